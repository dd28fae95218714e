import type { PushMessage } from '../platform/push/PushService';
import { MAX_PUSH_MESSAGE_BYTES } from '../platform/push/pushMessage';

/** A value counts as present when it is there and not the text of null. */
function present(value: string | undefined): value is string {
  return value !== undefined && value !== '' && value !== 'null';
}

/** The ride request's id of a ride message (ride requests, ride events), or null. */
export function rideId(data: PushMessage['data']): string | null {
  return present(data.id) ? data.id : null;
}

/** The request id of a call invitation: no ride id, a "call_id". */
export function callId(data: PushMessage['data']): string | null {
  return rideId(data) === null && present(data.call_id) ? data.call_id : null;
}

/** Looks like a ride request for drivers (as opposed to a ride event for customers). */
export function isRideRequest(data: PushMessage['data']): boolean {
  return data.notification_type === 'taksi' || 'destination' in data;
}

/** A backend's ids may be numbers or text; only what cannot be an id (paths, queries) is refused. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/;
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const COORDINATES = [
  'destination_latitude',
  'destination_longitude',
  'user_latitude',
  'user_longitude',
] as const;

function jsonObject(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Why a message cannot be acted on, or null when it can: a ride request without an id, with a
 * destination that is not JSON of an object with an address, or with coordinates that are not
 * numbers; a ride event whose "data" is not a JSON object; news whose "detail_id" is not a
 * plain id; a call without a room; a data part over the limit.
 */
export function malformedReason(message: PushMessage): string | null {
  const { data } = message;
  const size = new TextEncoder().encode(JSON.stringify(data)).length;
  if (size > MAX_PUSH_MESSAGE_BYTES) return 'data over the limit';
  if (isRideRequest(data)) {
    if (!rideId(data)) return 'ride request without "id"';
    const destination = jsonObject(data.destination);
    if (!destination || typeof destination.address !== 'string')
      return '"destination" is not JSON of an object with "address"';
    for (const key of COORDINATES) {
      const value = data[key];
      if (value === undefined || !NUMBER.test(value)) return `"${key}" is not a number`;
    }
    return null;
  }
  if (rideId(data) && 'data' in data && !jsonObject(data.data))
    return 'ride event "data" is not a JSON object';
  if (callId(data) && !present(data.room_id)) return 'call invitation without "room_id"';
  if ('detail_id' in data && !PLAIN_ID.test(data.detail_id)) return '"detail_id" is not a plain id';
  return null;
}
