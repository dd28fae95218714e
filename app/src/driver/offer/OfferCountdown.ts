import { ChangeNotifier } from '../../shell/changeNotifier';
import type { Timers } from '../driverTypes';

/** The customer's search lasts this long from the request's creation. */
export const OFFER_SECONDS = 100;

/**
 * Whole seconds an offer made at `createdAt` stays open at `now`, counted up (a partly gone
 * second still shows), never below 0 nor above the search's length (a customer's clock ahead of
 * this phone's does not lengthen the offer).
 */
export function secondsLeft(createdAt: number, now: number): number {
  const left = Math.ceil((createdAt + OFFER_SECONDS * 1000 - now) / 1000);
  return Math.min(OFFER_SECONDS, Math.max(0, left));
}

/** Counts an offer down once a second and calls `onZero` once when its time is up. */
export class OfferCountdown extends ChangeNotifier {
  private handle: unknown = null;
  private ended = false;

  constructor(
    readonly requestId: string,
    private readonly createdAt: number,
    private readonly clock: { now: () => number; timers: Timers },
    private readonly onZero: () => void,
  ) {
    super();
    this.schedule();
  }

  get secondsLeft(): number {
    return secondsLeft(this.createdAt, this.clock.now());
  }

  private schedule(): void {
    if (this.isDisposed || this.ended) return;
    const deadline = this.createdAt + OFFER_SECONDS * 1000;
    const remaining = deadline - this.clock.now();
    if (remaining <= 0) {
      this.ended = true;
      this.onZero();
      return;
    }
    // Wake at the next change of the shown second.
    const wait = remaining % 1000 || 1000;
    this.handle = this.clock.timers.setTimeout(() => {
      this.handle = null;
      this.notifyListeners();
      this.schedule();
    }, wait);
  }

  override dispose(): void {
    if (this.handle !== null) this.clock.timers.clearTimeout(this.handle);
    this.handle = null;
    super.dispose();
  }
}
