import type { RideClock } from '../clock';

/** Seconds the search runs before the request is given up. */
export const SEARCH_SECONDS = 100;

interface SearchSteps {
  /** The first second is over: the moment for a preselected driver. */
  firstSecond(): void;
  /** The search's seconds are all gone. */
  timeUp(): void;
  /** After every second, the steps above included. */
  ticked(): void;
}

/** The one-second search timer: counts seconds, says when the first and the last is over. */
export class SearchTimer {
  timeCounter = 0;
  /** When the running search started, by the clock. */
  startedAt: number | null = null;
  private timer: unknown = null;

  constructor(private readonly clock: RideClock) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Share of the search's seconds gone by, 0…1, from the clock rather than from ticks. */
  get progress(): number {
    if (this.startedAt === null) return 0;
    const elapsed = this.clock.now() - this.startedAt;
    return Math.min(1, Math.max(0, elapsed / (SEARCH_SECONDS * 1000)));
  }

  start(steps: SearchSteps): void {
    this.stop();
    this.startedAt = this.clock.now();
    this.timer = this.clock.setInterval(() => {
      this.timeCounter += 1;
      if (this.timeCounter === 1) steps.firstSecond();
      else if (this.timeCounter >= SEARCH_SECONDS) steps.timeUp();
      steps.ticked();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.timeCounter = 0;
    this.startedAt = null;
  }
}
