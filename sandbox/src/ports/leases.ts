/**
 * Named leases that several copies of the backend share, so one copy at a time does a job:
 * a lease is held by one holder until its time runs out, and a holder that stops renewing it
 * loses it then.
 */
export interface Leases {
  /**
   * Takes the lease for `holder` for `ttlMs` from now when nobody holds it, its time ran out,
   * or `holder` holds it already. Answers whether `holder` holds it afterwards.
   */
  acquire(name: string, holder: string, ttlMs: number): Promise<boolean>;
  /** Extends the lease by `ttlMs` from now, only while `holder` holds it; answers whether it does. */
  renew(name: string, holder: string, ttlMs: number): Promise<boolean>;
  /** Gives the lease up when `holder` holds it, so another copy need not wait for its time. */
  release(name: string, holder: string): Promise<void>;
}

/** What a lease's record says: who holds it and until when (ms since the epoch). */
export interface LeaseRecord {
  holder: string;
  expiresAt: number;
}

/** Whether `holder` may take a lease that is in `record` (null: nobody ever took it) at `now`. */
export function mayTake(record: LeaseRecord | null, holder: string, now: number): boolean {
  return record === null || record.holder === holder || record.expiresAt <= now;
}
