import type { CallParameters } from '../../calls/CallParameters';
import { logger } from '../../shell/logger';
import { callFromDriver } from '../push/rideMessages';
import type { RideRequestLifecycle } from '../request/RideRequestLifecycle';
import type { AssignedDriver } from '../taxis/AssignedDriver';

/** Calls between the rider and the driver of the ride on screen. */
export class RideCall {
  constructor(
    private readonly parts: {
      call: CallParameters;
      request: Pick<RideRequestLifecycle, 'activeId' | 'rideRequestModel'>;
      driver: Pick<AssignedDriver, 'entry' | 'followedId' | 'driverModel'>;
    },
  ) {}

  /** The driver tile's call button: this side opens a new room. */
  callDriver(): void {
    const { call, request, driver } = this.parts;
    const entry = driver.entry;
    const ride = request.rideRequestModel;
    if (!entry || !ride) return;
    call.changeCallParameters(entry.id, entry.full_name, '', 'driver', true, ride.id);
  }

  /** A call from the driver of the ride on screen; anything else is ignored. */
  invited(data: Readonly<Record<string, string>>): void {
    const { call, request, driver } = this.parts;
    const invitation = callFromDriver(data, {
      requestId: request.activeId,
      driverId: driver.followedId ?? driver.driverModel?.id ?? null,
    });
    if (call.callOpen || !invitation) logger.warn('call invitation ignored: not from this ride');
    else call.changeCallParameters(...invitation);
  }
}
