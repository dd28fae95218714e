import type { PositionWatch } from './PositionWatch';
import type { SignOfLife } from './SignOfLife';

/**
 * What the phone keeps doing for a driver at work, following the ride's phase and the
 * availability: a sign of life on the driver's document during a ride, and the position watch
 * running with the screen off while available or on a ride.
 */
export class DutyFollower {
  private riding = false;
  private available = false;

  constructor(private readonly parts: { signOfLife: SignOfLife; watch: PositionWatch }) {}

  rideChanged(riding: boolean): void {
    this.riding = riding;
    this.parts.signOfLife.duringRide(riding);
    this.follow();
  }

  availabilityChanged(available: boolean): void {
    this.available = available;
    this.follow();
  }

  private follow(): void {
    this.parts.watch.inBackground(this.available || this.riding);
  }
}
