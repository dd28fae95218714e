import {
  addTo,
  countOf,
  liveSlices,
  type CounterAnswer,
  type CounterCount,
  type Counters,
  type CounterSlices,
  type CounterWindow,
} from '../../ports/counters';

/** How often counters whose window holds nothing any more are forgotten. */
const SWEEP_EVERY_MS = 60_000;

/** Counters of one process, with the windows the shared ones have. */
export class MemoryCounters implements Counters {
  private readonly counters = new Map<string, { windowMs: number; slices: CounterSlices }>();
  private sweptAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  add(name: string, window: CounterWindow): Promise<CounterAnswer> {
    this.sweep();
    const key = `${name}@${window.windowMs}`;
    const stored = this.counters.get(key)?.slices ?? {};
    const { slices, answer } = addTo(stored, window, this.now());
    if (slices) this.counters.set(key, { windowMs: window.windowMs, slices });
    return Promise.resolve(answer);
  }

  count(name: string, windowMs: number): Promise<CounterCount> {
    const stored = this.counters.get(`${name}@${windowMs}`)?.slices ?? {};
    return Promise.resolve(countOf(liveSlices(stored, windowMs, this.now()), windowMs, this.now()));
  }

  /** Subjects come and go (a phone number, an address): their spent counters are dropped. */
  private sweep(): void {
    const now = this.now();
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    for (const [key, { windowMs, slices }] of this.counters) {
      if (Object.keys(liveSlices(slices, windowMs, now)).length === 0) this.counters.delete(key);
    }
  }
}
