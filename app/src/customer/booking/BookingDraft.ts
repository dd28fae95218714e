import type { Geocoder } from '../../platform/geocoder/geocoder';
import type { LatLng } from '../../documents/latLng';
import { textForm } from '../../documents/read';
import type { RideClock } from '../clock';
import type { Text } from '../../shell/localization/captionText';
import { ADDRESS_UNKNOWN, PickupAddressLookup } from './PickupAddressLookup';

export const NO_DESTINATION = 'Hedef Belirtilmedi';
export const LOADING_ADDRESS = 'yükleniyor...';

/** The pickup field's own notices in both languages; an address is shown as it came. */
const PICKUP_NOTICES: Record<string, Text> = {
  [LOADING_ADDRESS]: { tr: LOADING_ADDRESS, en: 'loading...' },
  [ADDRESS_UNKNOWN]: { tr: ADDRESS_UNKNOWN, en: 'Address not found' },
};

/** The destination as a request document carries it. */
export type DestinationEntry = {
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
};

function samePlace(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-5 && Math.abs(a.longitude - b.longitude) < 1e-5;
}

/**
 * What the customer has chosen for the next request: destination, pickup point and its
 * address, and the note. `changed` is told when an address lookup answers and when the
 * note field is opened or typed in.
 */
export class BookingDraft {
  pickupCoordinates: LatLng | null = null;
  destinationCoordinates: LatLng | null = null;
  requestedDestination: string | undefined;
  requestedDestinationLat: number | undefined;
  requestedDestinationLng: number | undefined;
  destinationController = '';
  pickupLocationController = '';
  noteOpen = false;
  noteController = '';
  /** The pickup chosen by search keeps its description when the camera comes to rest on it. */
  private searchedPickup: LatLng | null = null;
  private readonly address: PickupAddressLookup;

  /** What the pickup field shows: the address, or its notice in the chosen language. */
  get pickupText(): Text {
    return PICKUP_NOTICES[this.pickupLocationController] ?? this.pickupLocationController;
  }

  private readonly changed: () => void;

  constructor(deps: {
    clock: Pick<RideClock, 'setTimeout' | 'clearTimeout'>;
    geocoder: Geocoder;
    changed: () => void;
  }) {
    this.changed = deps.changed;
    this.address = new PickupAddressLookup({
      clock: deps.clock,
      geocoder: deps.geocoder,
      onAddress: (text) => {
        this.pickupLocationController = text;
        deps.changed();
      },
    });
  }

  chooseDestination(latitude: number, longitude: number, address: string): void {
    this.requestedDestination = address;
    this.requestedDestinationLat = latitude;
    this.requestedDestinationLng = longitude;
  }

  /** The pickup is chosen anew around `pin`; its address is looked up. */
  startPickupAt(pin: LatLng): void {
    this.pickupCoordinates = pin;
    this.searchedPickup = null;
    this.pickupLocationController = LOADING_ADDRESS;
    this.address.schedule(pin);
  }

  /** A pickup picked in the place search, with its description. */
  pickupSearched(position: LatLng, description: string): void {
    this.pickupCoordinates = position;
    this.searchedPickup = position;
    this.pickupLocationController = description;
  }

  /** The pin follows the camera; the address is looked up once it rests, unless it is the searched place. */
  pinMoved(target: LatLng): void {
    this.pickupCoordinates = target;
    if (this.searchedPickup && samePlace(this.searchedPickup, target)) {
      this.address.cancel();
      return;
    }
    this.searchedPickup = null;
    this.pickupLocationController = LOADING_ADDRESS;
    this.address.schedule(target);
  }

  toggleNote(): void {
    this.noteOpen = !this.noteOpen;
    this.noteController = '';
    this.changed();
  }

  setNote(text: string): void {
    this.noteController = text;
    this.changed();
  }

  /** The note goes with a request; the field closes empty. */
  takeNote(): string {
    const note = this.noteController;
    this.noteOpen = false;
    this.noteController = '';
    return note;
  }

  /** The destination a request is sent to; null until one was chosen. */
  destinationEntry(): DestinationEntry | null {
    const address = this.requestedDestination;
    const latitude = this.requestedDestinationLat;
    const longitude = this.requestedDestinationLng;
    if (address === undefined || latitude === undefined || longitude === undefined) return null;
    return { address, latitude, longitude };
  }

  /** The booking takes a running ride's own destination, so what follows it starts from there. */
  takeRideDestination(destination: Record<string, unknown>, position: LatLng): void {
    this.chooseDestination(position.latitude, position.longitude, textForm(destination.address));
    this.destinationCoordinates = position;
  }

  /** Clears what one booking chose, so the next starts clean. */
  reset(): void {
    this.address.cancel();
    this.pickupCoordinates = null;
    this.destinationCoordinates = null;
    this.searchedPickup = null;
    this.requestedDestination = undefined;
    this.requestedDestinationLat = undefined;
    this.requestedDestinationLng = undefined;
    this.destinationController = '';
    this.pickupLocationController = '';
    this.noteOpen = false;
    this.noteController = '';
  }

  dispose(): void {
    this.address.cancel();
  }
}
