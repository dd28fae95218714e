import { isJsonObject, textOf, type JsonObject } from '../../backend/json';
import { DriverModel } from '../../documents/driver/DriverModel';
import { DriverService } from '../../documents/driver/DriverService';
import type { DriverCard } from '../../documents/request/driverCard';
import type { LatLng } from '../../documents/latLng';
import type {
  DocumentSnapshot,
  DocumentStore,
  Unsubscribe,
} from '../../platform/documentStore/DocumentStore';
import type { MapMarker, MarkerIcon } from '../../maps/mapTypes';
import { DRIVER_MARKER_PREFIX, isTaxiMarker, taxiMarker } from '../../maps/markers';
import { logger } from '../../shell/logger';
import type { RideClock } from '../clock';
import { TaxiFreshness } from '../freshness/TaxiFreshness';
import type { MarkerSet } from '../map/MarkerSet';
import type { CustomerApi } from '../rideDeps';

/** The assigned driver's account entry from the backend (element 0 of `driverInfo`). */
export interface DriverEntry {
  readonly id: string;
  readonly full_name: string;
  readonly car_brand: string;
  readonly car_plate: string;
  readonly avatar: string | null;
  /** The driver's average stars, one decimal; null before the first rating. */
  readonly rating: number | null;
}

/** The backend sends the sum of the driver's stars and the number of votes, both as text. */
function averageStars(sum: unknown, votes: unknown): number | null {
  const total = Number(textOf(sum));
  const count = Number(textOf(votes));
  if (textOf(sum) === '' || !Number.isFinite(total) || !Number.isInteger(count) || count <= 0) {
    return null;
  }
  const average = Math.round((total / count) * 10) / 10;
  return average >= 0 && average <= 5 ? average : null;
}

function entryFrom(value: unknown): DriverEntry | null {
  if (!isJsonObject(value)) return null;
  const avatar = textOf(value.avatar);
  return {
    id: textOf(value.id),
    full_name: textOf(value.full_name),
    car_brand: textOf(value.car_brand),
    car_plate: textOf(value.car_plate),
    avatar: avatar === '' ? null : avatar,
    rating: averageStars(value.rating, value.votes),
  };
}

/**
 * The driver assigned to the ride: the driver document followed, the account entry asked for
 * once, and the taxi on the map, faded while its position is old.
 */
export class AssignedDriver {
  driverModel: DriverModel | null = null;
  driverInfo: JsonObject[] | null = null;
  private card: { driverId: string; card: DriverCard } | null = null;
  /** How old the assigned taxi's last position is. */
  readonly freshness: TaxiFreshness;
  private readonly service: DriverService;
  private subscription: { id: string; unsubscribe: Unsubscribe } | null = null;
  private infoTicket = 0;
  /** Position and `seen_at` of the last state seen: a state that changes them is a sign of life. */
  private lastSign: string | null = null;
  /** The driver whose entry was asked for last; kept while the answer is on its way. */
  private infoRequestedFor: string | null = null;
  private disposed = false;

  constructor(
    private readonly deps: {
      store: DocumentStore;
      api: CustomerApi;
      clock: RideClock;
      markers: MarkerSet;
      /** The map's camera, for the car button. */
      camera: { glideTo(position: LatLng): void };
      carPin: MarkerIcon;
      /** The taxi glides between positions and shows when its position is old. */
      taxiGlide: boolean;
      changed: () => void;
      /** The followed driver's document moved the taxi to `at`. */
      moved: (at: LatLng) => void;
    },
  ) {
    this.service = new DriverService(deps.store);
    this.freshness = new TaxiFreshness(deps.clock);
    this.freshness.addListener(() => this.freshnessChanged());
  }

  /**
   * The backend's entry for the driver once it came; until then what the accepted request
   * carried of him, so the panel shows who is coming with the acceptance.
   */
  get entry(): DriverEntry | null {
    const answered = entryFrom(this.driverInfo?.[0]);
    if (answered || !this.card) return answered;
    const { driverId, card } = this.card;
    return {
      id: driverId,
      full_name: card.name,
      car_brand: card.car,
      car_plate: card.plate,
      avatar: null,
      rating: card.rating,
    };
  }

  /** What the accepted request carries of its driver; kept until the ride is forgotten. */
  takeCard(driverId: string, card: DriverCard | null): void {
    if (card) this.card = { driverId, card };
  }

  /** The driver whose document is followed. */
  get followedId(): string | null {
    return this.subscription?.id ?? null;
  }

  /** The taxi's position is old (none for 30 s) where that is shown. */
  get positionOld(): boolean {
    return this.deps.taxiGlide && this.freshness.stale;
  }

  /** The car button: the camera to the driver, when one is known. */
  showOnMap(): void {
    if (!this.driverModel) return;
    try {
      this.deps.camera.glideTo(this.driverModel.getPosition());
    } catch (error) {
      logger.warn('the driver has no position yet', error);
    }
  }

  /** Asks for the driver's entry once, not again with each of the taxi's positions. */
  askForEntry(driverId: string): void {
    const answered = entryFrom(this.driverInfo?.[0]);
    if (answered?.id === driverId || this.infoRequestedFor === driverId) return;
    void this.loadEntry(driverId);
  }

  async loadEntry(userId: string): Promise<void> {
    const ticket = ++this.infoTicket;
    this.infoRequestedFor = userId;
    try {
      const answer = await this.deps.api.get_user_infos(userId);
      if (ticket !== this.infoTicket || this.disposed) return;
      this.driverInfo = Array.isArray(answer.user) ? answer.user.filter(isJsonObject) : null;
      this.deps.changed();
    } catch (error) {
      logger.error('get_user_infos failed', error);
      // A later position asks again.
      if (ticket === this.infoTicket) this.infoRequestedFor = null;
    }
  }

  /** Follows the driver's document; following the same driver again changes nothing. */
  follow(driverId: string, still: () => boolean): void {
    if (this.subscription?.id === driverId) return;
    this.stop();
    const unsubscribe = this.service.followDriver(driverId, (snapshot) => {
      if (!still() || this.subscription?.id !== driverId) return;
      this.moved(snapshot);
    });
    this.subscription = { id: driverId, unsubscribe };
    this.deps.changed();
  }

  stop(): void {
    this.freshness.reset();
    this.lastSign = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** The ride is over: nothing of this driver is kept, and answers on their way are dropped. */
  forget(): void {
    this.driverModel = null;
    this.driverInfo = null;
    this.card = null;
    this.infoTicket += 1;
    this.infoRequestedFor = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.freshness.dispose();
  }

  private moved(snapshot: DocumentSnapshot): void {
    let driver: DriverModel;
    let at: LatLng;
    try {
      driver = DriverModel.fromSnapshot(snapshot);
      at = driver.getPosition();
    } catch (error) {
      logger.warn('assigned driver unreadable', error);
      return;
    }
    this.driverModel = driver;
    this.askForEntry(driver.id);
    const id = `${DRIVER_MARKER_PREFIX}${driver.id}`;
    this.deps.markers.removeWhere((marker) => isTaxiMarker(marker) && marker.id !== id);
    // The driver's phone refreshes `seen_at` while it stands still; the same state delivered
    // again (after this phone reconnected) is no news from the driver.
    const sign = JSON.stringify([snapshot.data()?.position, snapshot.data()?.seen_at]);
    if (sign !== this.lastSign) this.freshness.fixArrived();
    this.lastSign = sign;
    const heading = driver.position.heading ?? 0;
    this.deps.markers.set(this.decorated(taxiMarker(driver.id, at, heading, this.deps.carPin)));
    this.deps.moved(at);
  }

  /** The assigned taxi glides, and is faded with its position's age while that is old. */
  private decorated(marker: MapMarker): MapMarker {
    if (!this.deps.taxiGlide) return marker;
    const old = this.freshness.stale;
    return {
      ...marker,
      glide: true,
      opacity: old ? 0.45 : 1,
      infoWindow: old
        ? { title: this.freshness.caption, text: '', anchor: { x: 0.5, y: 0 } }
        : null,
    };
  }

  private freshnessChanged(): void {
    const id = this.followedId;
    const marker = id ? this.deps.markers.get(`${DRIVER_MARKER_PREFIX}${id}`) : undefined;
    if (marker) this.deps.markers.set(this.decorated(marker));
    this.deps.changed();
  }
}
