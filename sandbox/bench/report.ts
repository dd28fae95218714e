/**
 * Figures beside the goals they answer to. Every bench prints through `figure`, so each line
 * reads the same and `scripts/bench.sh` can end the run with what met and what missed: when
 * BENCH_RESULTS names a file, each verdict is appended to it as "met|missed<TAB>name".
 */
import { appendFileSync } from 'node:fs';

export interface Goal {
  /** The figure meets the goal when it is at most this. */
  atMost?: number;
  /** The figure meets the goal when it is at least this. */
  atLeast?: number;
}

/** Rounds for reading: whole numbers from 100 up, one decimal below. */
function readable(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 || Number.isInteger(value)
    ? String(Math.round(value))
    : value.toFixed(1);
}

/** True when the value meets every bound of the goal (a missing value never does). */
export function meets(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  if (goal.atMost !== undefined && value > goal.atMost) return false;
  if (goal.atLeast !== undefined && value < goal.atLeast) return false;
  return true;
}

function goalText(goal: Goal, unit: string): string {
  const parts: string[] = [];
  if (goal.atMost !== undefined) parts.push(`≤ ${readable(goal.atMost)}${unit}`);
  if (goal.atLeast !== undefined) parts.push(`≥ ${readable(goal.atLeast)}${unit}`);
  return parts.join(' and ');
}

/**
 * Prints "name: value unit (detail) — goal ≤ x unit: met" and records the verdict; without a
 * goal the figure is printed for information only. Returns whether the goal was met.
 * `unit` is written as it should follow the number, e.g. " ms", " KB", "×".
 */
export function figure(
  name: string,
  value: number,
  unit: string,
  goal?: Goal,
  detail?: string,
): boolean {
  const shown = `${name}: ${readable(value)}${unit}${detail ? ` (${detail})` : ''}`;
  if (!goal) {
    console.log(shown);
    return true;
  }
  const met = meets(value, goal);
  console.log(`${shown} — goal ${goalText(goal, unit)}: ${met ? 'met' : 'MISSED'}`);
  const results = process.env.BENCH_RESULTS;
  if (results) appendFileSync(results, `${met ? 'met' : 'missed'}\t${name}\n`);
  return met;
}

/** The p-th percentile of an ascending list, nearest rank (NaN when empty). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Median, p95, min and max of a list of samples, and them as "median of n, min a, max b". */
export function spread(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? NaN
      : sorted.length % 2
        ? sorted[middle]
        : (sorted[middle - 1] + sorted[middle]) / 2;
  return {
    sorted,
    median,
    min: sorted[0] ?? NaN,
    max: sorted.at(-1) ?? NaN,
    p95: percentile(sorted, 95),
    text: `median of ${sorted.length}, min ${readable(sorted[0] ?? NaN)}, max ${readable(sorted.at(-1) ?? NaN)}`,
  };
}
