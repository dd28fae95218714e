import { textOf } from '../../backend/json';
import { isMap, textForm } from '../../documents/read';
import { logger } from '../../shell/logger';

type PushData = Readonly<Record<string, string>>;

/** A ride event's "data": its type and the driver it is about. */
interface RideEvent {
  readonly type: string;
  readonly driverId: string;
}

export function readRideEvent(data: PushData): RideEvent | null {
  try {
    const raw: unknown = JSON.parse(data.data ?? '');
    if (!isMap(raw)) throw new Error('the ride event has no data object');
    return { type: textOf(raw.type), driverId: textOf(raw.driverId) };
  } catch (error) {
    logger.warn('ride event unreadable', error);
    return null;
  }
}

/** The call parameters of an invitation, in `changeCallParameters`' order. */
type CallParameters = [string, string, string, string, boolean, string];

/**
 * A call invitation from the driver of the ride on screen as call parameters; null for any
 * other (another ride, another caller, no ride on screen).
 */
export function callFromDriver(
  data: PushData,
  ride: { requestId: string | null; driverId: string | null },
): CallParameters | null {
  if (!ride.requestId || data.call_id !== ride.requestId || data.userId !== ride.driverId) {
    return null;
  }
  return [
    textForm(data.userId),
    textForm(data.username),
    textForm(data.room_id),
    data.user_type === '1' ? 'customer' : 'driver',
    true,
    textForm(data.call_id),
  ];
}
