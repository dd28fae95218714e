import { v1 as uuidv1 } from 'uuid';
import type { LatLng } from '../documents/latLng';
import type { RouteLine } from './mapTypes';
import { convertToLatLong, decodePoly } from './polyline';

/** Decodes an encoded polyline straight into map positions; fails like `decodePoly`. */
function routePositions(encoded: string): LatLng[] {
  return convertToLatLong(decodePoly(encoded));
}

function routeLine(points: readonly LatLng[], color: string, width: number): RouteLine {
  return {
    id: uuidv1(),
    color,
    width,
    points,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'mitered',
    geodesic: false,
    pattern: [],
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** The customer's route line: thin, black unless told otherwise. Throws on a bad polyline. */
export function customerRouteLine(encoded: string, color = '#000000'): RouteLine {
  return routeLine(routePositions(encoded), color, 3);
}

/** The driver's route line: wide and black. Throws on a bad polyline. */
export function driverRouteLine(encoded: string): RouteLine {
  return routeLine(routePositions(encoded), '#000000', 8);
}
