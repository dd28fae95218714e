import { v1 as uuidv1 } from 'uuid';
import type { LatLng } from '../documents/latLng';
import type { MapMarker, MarkerIcon } from './mapTypes';

export const PICKUP_MARKER_ID = 'pickup';
export const DESTINATION_MARKER_ID = 'location';

const INFO_ANCHOR = { x: 0.5, y: 0 } as const;
/** The tip of the drawn pin, so the pin points at its place. */
const PIN_TIP = { x: 0.5, y: 0.94 } as const;

export function pickupMarker(position: LatLng, icon: MarkerIcon): MapMarker {
  return {
    id: PICKUP_MARKER_ID,
    position,
    icon,
    anchor: PIN_TIP,
    rotation: 0,
    flat: false,
    zIndex: 3,
    infoWindow: { title: 'Pickup', text: 'location', anchor: INFO_ANCHOR },
  };
}

export function destinationMarker(
  position: LatLng,
  icon: MarkerIcon,
  title: string,
  distanceText: string,
): MapMarker {
  return {
    id: DESTINATION_MARKER_ID,
    position,
    icon,
    anchor: PIN_TIP,
    rotation: 0,
    flat: false,
    zIndex: 0,
    infoWindow: { title, text: distanceText, anchor: INFO_ANCHOR },
  };
}

export const DRIVER_MARKER_PREFIX = 'driver:';

/** A taxi keyed by its driver, so an update moves the marker the map already shows. */
export function taxiMarker(
  driverId: string,
  position: LatLng,
  heading: number,
  icon: MarkerIcon,
): MapMarker {
  return { ...driverMarker(position, heading, icon), id: `${DRIVER_MARKER_PREFIX}${driverId}` };
}

export function isTaxiMarker(marker: MapMarker): boolean {
  return marker.id.startsWith(DRIVER_MARKER_PREFIX);
}

/** Every driver marker gets a fresh id, so the map treats a rebuilt one as new. */
export function driverMarker(position: LatLng, heading: number, icon: MarkerIcon): MapMarker {
  return {
    id: uuidv1(),
    position,
    icon,
    anchor: { x: 1, y: 1 },
    rotation: heading,
    flat: true,
    zIndex: 2,
    infoWindow: null,
  };
}

export const OWN_POSITION_MARKER_ID = 'me';

/** Where the device is: a dot centred on the position, under every other marker. */
export function ownPositionMarker(position: LatLng, icon: MarkerIcon): MapMarker {
  return {
    id: OWN_POSITION_MARKER_ID,
    position,
    icon,
    anchor: { x: 0.5, y: 0.5 },
    rotation: 0,
    flat: true,
    zIndex: -1,
    infoWindow: null,
  };
}
