/**
 * Counters that several copies of the backend share, for limits that must hold across them:
 * each counts what was added within a sliding window of time.
 */
export interface Counters {
  /**
   * Adds `amount` (default one) to the named counter. With a `limit`, adds only when the count
   * stays within it; the answer says whether it was added and what the count is.
   */
  add(name: string, window: CounterWindow): Promise<CounterAnswer>;
  /** What the named counter holds within the window, adding nothing. */
  count(name: string, windowMs: number): Promise<CounterCount>;
}

export interface CounterWindow {
  windowMs: number;
  amount?: number;
  limit?: number;
}

export interface CounterCount {
  /** What was added within the window. */
  count: number;
  /** Milliseconds until the oldest counted addition leaves the window; 0 when none is counted. */
  freesInMs: number;
}

export interface CounterAnswer extends CounterCount {
  /** False when the amount would have taken the count past the limit; nothing was added. */
  added: boolean;
}

/**
 * A counter's additions, summed per slice of its window: keyed by the slice's start (ms), so a
 * counter is one small record however many additions it took. A window is ten slices, so what
 * it counts leaves it at most a tenth of the window late.
 */
export type CounterSlices = Record<string, number>;

const SLICES_PER_WINDOW = 10;

const sliceMs = (windowMs: number) => Math.max(1, Math.ceil(windowMs / SLICES_PER_WINDOW));

/** The slices still inside the window at `now`; older ones are dropped. */
export function liveSlices(slices: CounterSlices, windowMs: number, now: number): CounterSlices {
  const live: CounterSlices = {};
  const width = sliceMs(windowMs);
  for (const [start, amount] of Object.entries(slices)) {
    if (Number(start) + width > now - windowMs) live[start] = amount;
  }
  return live;
}

/** The count and when it frees, from slices already narrowed to the window. */
export function countOf(slices: CounterSlices, windowMs: number, now: number): CounterCount {
  const starts = Object.keys(slices).map(Number);
  const count = Object.values(slices).reduce((sum, amount) => sum + amount, 0);
  if (starts.length === 0 || count === 0) return { count: 0, freesInMs: 0 };
  const oldest = Math.min(...starts);
  return { count, freesInMs: Math.max(0, oldest + sliceMs(windowMs) + windowMs - now) };
}

/**
 * The slices after adding `window.amount` at `now` (null when the limit refuses it), with the
 * answer to give.
 */
export function addTo(
  stored: CounterSlices,
  window: CounterWindow,
  now: number,
): { slices: CounterSlices | null; answer: CounterAnswer } {
  const { windowMs, amount = 1, limit } = window;
  const live = liveSlices(stored, windowMs, now);
  const before = countOf(live, windowMs, now);
  if (limit !== undefined && before.count + amount > limit) {
    return { slices: null, answer: { ...before, added: false } };
  }
  const width = sliceMs(windowMs);
  const start = String(Math.floor(now / width) * width);
  const slices = { ...live, [start]: (live[start] ?? 0) + amount };
  return { slices, answer: { ...countOf(slices, windowMs, now), added: true } };
}
