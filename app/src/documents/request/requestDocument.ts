import {
  isPaymentMethod,
  REQUEST_PUSH_FIELDS,
  valueAt,
  type PaymentMethod,
} from '@selvano/ride-protocol';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import type { LatLng } from '../latLng';
import {
  DocumentReadError,
  isMap,
  optionalInt,
  optionalText,
  parseInt,
  parseReal,
  textForm,
  type Fields,
} from '../read';
import { Destination } from './Destination';

/** A route figure as the directions service gives it: its words and its number. */
interface RouteFigure {
  readonly text?: string;
  readonly value?: number;
}

/** What a new request document is made of. */
export interface NewRequest {
  readonly destination: {
    readonly address: string;
    readonly latitude: number;
    readonly longitude: number;
  };
  /** The route known when the request is made; null when none was. */
  readonly route: { readonly distance: RouteFigure; readonly timeNeeded: RouteFigure } | null;
  readonly pickup: LatLng;
  readonly note: string;
  readonly userId: string;
  /** The rider's full name; the request carries the first name only. */
  readonly userName: string;
  readonly price: number | null;
  /** How the rider will pay; null leaves the field out. */
  readonly payment: PaymentMethod | null;
}

/** A figure as a request document holds it; an empty map when no route was known. */
function figureMap(figure: RouteFigure | undefined): DocumentData {
  return figure ? { text: figure.text ?? null, value: figure.value ?? null } : {};
}

/** The request's document as a driver first sees it: pending, without a driver. */
export function requestDocument(
  id: string,
  request: NewRequest,
  createdAt: number | null,
): DocumentData & { readonly id: string; readonly userId: string } {
  const { destination, route, pickup, note, userId, userName, price, payment } = request;
  return {
    id,
    username: userName.trim().split(/\s+/)[0] ?? '',
    userId,
    driverId: '',
    position: { latitude: pickup.latitude, longitude: pickup.longitude },
    status: 'pending',
    destination: { ...destination },
    distance: figureMap(route?.distance),
    duration: figureMap(route?.timeNeeded),
    note,
    ...(createdAt !== null ? { created_at: createdAt } : {}),
    ...(price !== null ? { price } : {}),
    ...(payment !== null ? { payment } : {}),
  };
}

/** A request document's data flattened into the keys a pushed request carries. */
export function requestMapOf(data: Fields): Fields {
  // The stored values themselves, numbers as numbers: the driver's reading takes both forms.
  const map: Record<string, unknown> = { payment: data.payment };
  for (const { key, path } of REQUEST_PUSH_FIELDS) map[key] = valueAt(data, path);
  return map;
}

/**
 * A route figure a request carries, its words and its number (metres, seconds); both may be
 * absent (no route was known).
 */
export class Measure {
  constructor(
    readonly text?: string,
    readonly value?: number,
  ) {}

  static fromMap(map: Fields): Measure {
    return new Measure(optionalText(map, 'text'), optionalInt(map, 'value'));
  }
}

/** Tries the first way of building a value, and the second when the first fails. */
function eitherOf<T>(first: () => T, second: () => T): T {
  try {
    return first();
  } catch {
    return second();
  }
}

/**
 * A measure pushed as `<name>_text` and `<name>_value`: the value as text or as a number. The
 * backend words a value the request lacks as empty text, which reads as absent.
 */
function measureOf(map: Fields, name: string): Measure {
  const absent = (entry: unknown) => (entry === '' || entry === null ? undefined : entry);
  const text = absent(map[`${name}_text`]);
  const value = absent(map[`${name}_value`]);
  return eitherOf(
    () => Measure.fromMap({ text, value: parseInt(textForm(value)) }),
    () => Measure.fromMap({ text, value }),
  );
}

/** A map written as itself or as JSON text of itself, as a plain map. */
function destinationMap(value: unknown): Record<string, unknown> {
  const decoded: unknown = value === undefined ? null : JSON.parse(JSON.stringify(value));
  let map: unknown = decoded;
  if (typeof decoded === 'string') {
    try {
      map = JSON.parse(decoded);
    } catch {
      throw new DocumentReadError('"destination" is not JSON');
    }
  }
  if (!isMap(map)) throw new DocumentReadError('"destination" is not a map');
  return map;
}

/**
 * A ride request as the driver side receives it: from push data, where every value is text,
 * or from a flattened document, where positions are numbers. Both give the same model.
 */
export class RideRequestModel {
  destination: Record<string, unknown> = {};
  id?: string;
  note?: string;
  userId?: string;
  destinationModel!: Destination;
  destinationLatitude?: number;
  destinationLongitude?: number;
  /** The pickup point. */
  userLatitude?: number;
  userLongitude?: number;
  distance!: Measure;
  /** The trip's estimated time, in seconds. */
  duration!: Measure;
  /** How the customer pays in the taxi; absent from push data and from older requests. */
  payment?: PaymentMethod;

  static fromMap(map: Fields): RideRequestModel {
    const model = new RideRequestModel();
    model.destination = destinationMap(map.destination);

    model.id = optionalText(map, 'id');
    optionalText(map, 'username');
    model.note = optionalText(map, 'note');
    model.userId = optionalText(map, 'userId');
    if (isPaymentMethod(map.payment)) model.payment = map.payment;

    const address = textForm(model.destination.address);
    model.destinationModel = eitherOf(
      () =>
        Destination.fromMap({
          address,
          latitude: parseReal(textForm(map.destination_latitude)),
          longitude: parseReal(textForm(map.destination_longitude)),
        }),
      () =>
        Destination.fromMap({
          address,
          latitude: map.destination_latitude,
          longitude: map.destination_longitude,
        }),
    );

    // Positions are best effort: the first value that does not parse ends its pair.
    try {
      model.destinationLatitude = parseReal(textForm(map.destination_latitude));
      model.destinationLongitude = parseReal(textForm(map.destination_longitude));
    } catch {
      // left unset
    }
    try {
      model.userLatitude = parseReal(textForm(map.user_latitude));
      model.userLongitude = parseReal(textForm(map.user_longitude));
    } catch {
      // left unset
    }

    model.distance = measureOf(map, 'distance');
    model.duration = measureOf(map, 'duration');
    return model;
  }
}
