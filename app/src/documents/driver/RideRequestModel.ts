import { isPaymentMethod, type PaymentMethod } from '@selvano/ride-protocol';
import { Destination } from '../Destination';
import {
  DocumentReadError,
  isMap,
  optionalText,
  parseInt,
  parseReal,
  textForm,
  type Fields,
} from '../read';
import { Distance } from './requestDistance';

/** Tries the first way of building a value, and the second when the first fails. */
function eitherOf<T>(first: () => T, second: () => T): T {
  try {
    return first();
  } catch {
    return second();
  }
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
  distance!: Distance;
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

    model.distance = eitherOf(
      () =>
        Distance.fromMap({
          text: map.distance_text,
          value: parseInt(textForm(map.distance_value)),
        }),
      () => Distance.fromMap({ text: map.distance_text, value: map.distance_value }),
    );
    return model;
  }
}
