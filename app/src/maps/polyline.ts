import { latLng, type LatLng } from '../documents/latLng';

/** Thrown for a polyline text that is empty or stops in the middle of a value. */
export class PolylineFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolylineFormatError';
  }
}

const PRECISION = 0.00001;

/**
 * Decodes the directions service's encoded polyline into a flat list of degrees, latitude and
 * longitude alternating. Chunks are accumulated in 64 bits (BigInt) so an over-long value
 * degrades the way the format's reference decoders do instead of wrapping at 32 bits.
 */
export function decodePoly(text: string): number[] {
  const values: number[] = [];
  const n = text.length;
  let index = 0;
  do {
    let shift = 0n;
    let result = 0n;
    let b: number;
    do {
      if (index >= n) throw new PolylineFormatError('encoded polyline ends inside a value');
      b = text.charCodeAt(index) - 63;
      if (shift * 5n <= 63n) result |= BigInt(b & 31) << (shift * 5n);
      result = BigInt.asIntN(64, result);
      index += 1;
      shift += 1n;
    } while (b >= 32);
    if (result & 1n) result = ~result;
    values.push(Number(result >> 1n) * PRECISION);
  } while (index < n);
  for (let j = 2; j < values.length; j += 1) values[j] += values[j - 2];
  return values;
}

/** Pairs a decoded list into map positions; an odd trailing value is dropped. */
export function convertToLatLong(list: readonly number[]): LatLng[] {
  const positions: LatLng[] = [];
  for (let i = 1; i < list.length; i += 2) positions.push(latLng(list[i - 1], list[i]));
  return positions;
}
