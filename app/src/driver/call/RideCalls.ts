import type { CallParameters } from '../../calls/CallParameters';
import type { UserInfo } from '../driverTypes';
import { customerCall, invitedCall } from './callParameters';

/** The calls of the driver's side: an invitation pushed to the driver, and the panel's call button. */
export class RideCalls {
  constructor(
    private readonly deps: {
      call: CallParameters;
      /** The customer of the ride, when known. */
      customer: () => UserInfo | undefined;
      rideId: () => string;
    },
  ) {}

  /** A call invitation: joins the caller's room. */
  invited(data: Readonly<Record<string, string>>): void {
    this.deps.call.changeCallParameters(...invitedCall(data));
  }

  /** The call button of the ride panel: a new room with the customer of this ride. */
  callCustomer(): void {
    const call = customerCall(this.deps.customer(), this.deps.rideId());
    if (call) this.deps.call.changeCallParameters(...call);
  }
}
