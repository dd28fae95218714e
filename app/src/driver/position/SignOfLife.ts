import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import type { Timers } from '../driverTypes';

/** During a ride the driver's document shows a sign of life at least this often. */
export const SEEN_EVERY_MS = 15_000;

/**
 * Keeps `seen_at` (wall-clock ms) on the driver's document fresh while a ride runs, so a
 * driver standing still (who publishes no position) still reads as connected. Every
 * position write carries it too; the heartbeat writes only after a quiet spell.
 */
export class SignOfLife {
  private handle: unknown = null;
  private running = false;
  private disposed = false;

  constructor(
    private readonly deps: {
      now: () => number;
      timers: Timers;
      /** Writes to the driver's own document. */
      updateDriver: (fields: DocumentData) => void;
    },
  ) {}

  /** The field a position write carries along. */
  stamp(): { seen_at: number } {
    this.rearm();
    return { seen_at: this.deps.now() };
  }

  /** Starts or stops the heartbeat; calling it again with the same value changes nothing. */
  duringRide(riding: boolean): void {
    if (riding === this.running || this.disposed) return;
    this.running = riding;
    if (riding) this.beat();
    else this.cancel();
  }

  private beat(): void {
    this.deps.updateDriver(this.stamp());
  }

  private rearm(): void {
    this.cancel();
    if (!this.running) return;
    this.handle = this.deps.timers.setTimeout(() => {
      this.handle = null;
      this.beat();
    }, SEEN_EVERY_MS);
  }

  private cancel(): void {
    if (this.handle !== null) this.deps.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.cancel();
  }
}
