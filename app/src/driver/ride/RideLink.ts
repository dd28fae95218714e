import type { TripShare } from '../../share/TripShare';

/** The live link of the ride on screen, when sharing is on. */
export class RideLink {
  constructor(
    readonly tripShare: TripShare | null,
    private readonly rideId: () => string,
  ) {}

  /** Shares the live link of the ride on screen; undefined without sharing or a ride. */
  get shareRide(): (() => void) | undefined {
    const share = this.tripShare;
    const rideId = this.rideId();
    return share && rideId ? () => void share.shareRide(rideId) : undefined;
  }

  dispose(): void {
    this.tripShare?.dispose();
  }
}
