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

/** Counters of one process, with the windows the shared ones have. */
export class MemoryCounters implements Counters {
  private readonly counters = new Map<string, CounterSlices>();

  constructor(private readonly now: () => number = Date.now) {}

  add(name: string, window: CounterWindow): Promise<CounterAnswer> {
    const key = `${name}@${window.windowMs}`;
    const { slices, answer } = addTo(this.counters.get(key) ?? {}, window, this.now());
    if (slices) this.counters.set(key, slices);
    return Promise.resolve(answer);
  }

  count(name: string, windowMs: number): Promise<CounterCount> {
    const slices = liveSlices(this.counters.get(`${name}@${windowMs}`) ?? {}, windowMs, this.now());
    return Promise.resolve(countOf(slices, windowMs, this.now()));
  }
}
