import { textOf } from '../../backend/json';
import type { CallHost } from '../../calls/CallHost';
import type { UserInfo } from '../driverTypes';

/** The call screen's values, in the order `changeCallParameters` takes them. */
type CallParameters = Parameters<CallHost['changeCallParameters']>;

/** A call invitation pushed to the driver: joins the caller's room. */
export function invitedCall(data: Readonly<Record<string, string>>): CallParameters {
  return [
    textOf(data.userId),
    textOf(data.username),
    textOf(data.room_id),
    data.user_type === '1' ? 'customer' : 'driver',
    true,
    textOf(data.call_id),
  ];
}

/** The ride panel's call button: a new room with the ride's customer, if one is known. */
export function customerCall(
  customer: UserInfo | undefined,
  requestId: string,
): CallParameters | null {
  if (!customer) return null;
  return [textOf(customer.id), textOf(customer.full_name), '', 'driver', true, requestId];
}
