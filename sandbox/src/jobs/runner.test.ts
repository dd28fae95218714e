import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLeases } from '../local/leases/memoryLeases';
import type { Leases } from '../ports/leases';
import { JobRunner, type Job, type JobLog } from './runner';

const INTERVAL = 1000;

/** A job that notes which copy ran each round. */
function noting(
  rounds: string[],
  holder: string,
  body: () => Promise<string | null> = () => Promise.resolve(null),
): Job {
  return {
    name: 'tidy',
    intervalMs: INTERVAL,
    run: () => {
      rounds.push(holder);
      return body();
    },
  };
}

const quiet = (): JobLog & { warnings: string[] } => {
  const warnings: string[] = [];
  return { warnings, info: () => {}, warn: (_details, message) => warnings.push(message) };
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the job runner', () => {
  it('runs each round on one copy only, once an interval, and hands over at once when that copy stops', async () => {
    const leases = new MemoryLeases();
    const rounds: string[] = [];
    const a = new JobRunner({ leases, holder: 'a', log: quiet() });
    const b = new JobRunner({ leases, holder: 'b', log: quiet() });
    a.start([noting(rounds, 'a')]);
    b.start([noting(rounds, 'b')]);
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    expect(rounds).toEqual(Array(11).fill('a'));

    await a.dispose();
    rounds.length = 0;
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(rounds).toEqual(['b']);
    await b.dispose();
    // Every timer closed: nothing runs any more.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    expect(rounds).toEqual(['b']);
  });

  it('lets another copy take over once a copy that went silent lost its lease', async () => {
    const memory = new MemoryLeases();
    let cut = false;
    // The first copy's store goes out of reach, as when its machine is gone.
    const unreachable: Leases = {
      acquire: (...args) =>
        cut ? Promise.reject(new Error('unreachable')) : memory.acquire(...args),
      renew: (...args) => (cut ? Promise.reject(new Error('unreachable')) : memory.renew(...args)),
      release: (...args) => memory.release(...args),
    };
    const rounds: string[] = [];
    const log = quiet();
    const a = new JobRunner({ leases: unreachable, holder: 'a', log, leaseIntervals: 3 });
    const b = new JobRunner({ leases: memory, holder: 'b', log: quiet(), leaseIntervals: 3 });
    a.start([noting(rounds, 'a')]);
    b.start([noting(rounds, 'b')]);
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    cut = true;
    rounds.length = 0;
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    // Neither runs while a's lease still holds: a cannot tell it holds it, b may not take it.
    expect(rounds).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * INTERVAL);
    expect(rounds).toEqual(['b', 'b', 'b']);
    expect(log.warnings[0]).toMatch(/^job tidy: its lease could not be taken/);
    await a.dispose();
    await b.dispose();
  });

  it('logs a failed round and runs the job again the next interval', async () => {
    const rounds: string[] = [];
    const log = quiet();
    const outcomes = [Promise.reject(new Error('store unavailable')), Promise.resolve('done')];
    outcomes[0].catch(() => {});
    const runner = new JobRunner({ leases: new MemoryLeases(), holder: 'a', log });
    runner.start([noting(rounds, 'a', () => outcomes.shift() ?? Promise.resolve(null))]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(rounds).toEqual(['a', 'a']);
    expect(log.warnings).toEqual(['job tidy: the round failed; it runs again in 1 s']);
    await runner.dispose();
  });

  it('waits for a round under way when it stops, and gives the lease up after it', async () => {
    const leases = new MemoryLeases();
    let finish = () => {};
    const running = new Promise<null>((resolve) => (finish = () => resolve(null)));
    const runner = new JobRunner({ leases, holder: 'a', log: quiet() });
    runner.start([noting([], 'a', () => running)]);
    await vi.advanceTimersByTimeAsync(0);
    let stopped = false;
    const stopping = runner.dispose().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    expect(await leases.acquire('job:tidy', 'b', INTERVAL)).toBe(false);
    finish();
    await stopping;
    expect(await leases.acquire('job:tidy', 'b', INTERVAL)).toBe(true);
  });
});
