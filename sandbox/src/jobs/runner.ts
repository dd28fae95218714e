import type { Leases } from '../ports/leases';

/** Work the backend does on its own, every so often: one round at a time, on one copy. */
export interface Job {
  readonly name: string;
  readonly intervalMs: number;
  /** One round; what it changed, in a few words for the log, or nothing when it changed nothing. */
  run(): Promise<string | null>;
}

/** The sandbox logger's part the runner writes to (app.log). */
export interface JobLog {
  info(message: string): void;
  warn(details: { err: unknown }, message: string): void;
}

export interface JobRunnerOptions {
  leases: Leases;
  /** This copy's name in the leases; unique per running copy. */
  holder: string;
  log: JobLog;
  /** A job's lease lasts this many of its intervals, so a copy that stops loses it soon after. */
  leaseIntervals?: number;
}

/** The lease a job's rounds run under. */
const leaseOf = (job: Job) => `job:${job.name}`;

/**
 * Runs each job every interval on the copy that holds the job's lease: before each round the
 * copy takes or renews the lease, and runs the round only while it holds it. A failed round
 * is logged and the next interval tries again. Stopping clears every timer, waits for the
 * rounds under way and gives the leases up, so another copy takes over at once.
 */
export class JobRunner {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly rounds = new Set<Promise<void>>();
  private readonly held = new Set<Job>();
  private stopped = false;

  constructor(private readonly options: JobRunnerOptions) {}

  start(jobs: readonly Job[]): void {
    for (const job of jobs) this.schedule(job, 0);
  }

  private schedule(job: Job, delayMs: number): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const round = this.round(job).finally(() => {
        this.rounds.delete(round);
        this.schedule(job, job.intervalMs);
      });
      this.rounds.add(round);
    }, delayMs);
    this.timers.add(timer);
  }

  private async holds(job: Job): Promise<boolean> {
    const { leases, holder, log, leaseIntervals = 3 } = this.options;
    const ttlMs = job.intervalMs * leaseIntervals;
    try {
      const holds = this.held.has(job)
        ? await leases.renew(leaseOf(job), holder, ttlMs)
        : await leases.acquire(leaseOf(job), holder, ttlMs);
      if (holds) this.held.add(job);
      else this.held.delete(job);
      return holds;
    } catch (error) {
      log.warn({ err: error }, `job ${job.name}: its lease could not be taken; trying again`);
      this.held.delete(job);
      return false;
    }
  }

  private async round(job: Job): Promise<void> {
    if (!(await this.holds(job)) || this.stopped) return;
    try {
      const outcome = await job.run();
      if (outcome) this.options.log.info(`job ${job.name}: ${outcome}`);
    } catch (error) {
      this.options.log.warn(
        { err: error },
        `job ${job.name}: the round failed; it runs again in ${Math.round(job.intervalMs / 1000)} s`,
      );
    }
  }

  async dispose(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.rounds]);
    const { leases, holder, log } = this.options;
    for (const job of this.held) {
      try {
        await leases.release(leaseOf(job), holder);
      } catch (error) {
        log.warn({ err: error }, `job ${job.name}: its lease was not given up; it runs out`);
      }
    }
    this.held.clear();
  }
}
