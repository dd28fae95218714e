import type { Db } from '../../db';
import type { Counters } from '../../ports/counters';
import { Refusal } from '../http/refusal';

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** A bound on what one subject may use of one kind within a window. */
export interface Quota {
  kind: string;
  limit: number;
  windowMs: number;
}

/** Minutes to wait, rounded up, at least one. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / MINUTE_MS));

/** The refusal of a use past its quota, with how long to wait. */
function overQuota(message: string, waitMs: number, keepWrites: boolean): Refusal {
  return new Refusal(`${message} Lütfen ${minutesOf(waitMs)} dakika sonra tekrar deneyiniz.`, {
    httpStatus: 429,
    title: 'warning',
    keepWrites,
  });
}

/**
 * Quotas kept on counters every copy of the backend shares, for limits that must hold across
 * them. A counter commits on its own, outside the request's transaction: what a request paid
 * for and did not get is given back explicitly.
 */
export class SharedQuotas {
  constructor(private readonly counters: Counters) {}

  private name(quota: Quota, subject: string): string {
    return `${quota.kind}:${subject}`;
  }

  /** Counts `amount` against the subject's quota, or refuses without counting it. */
  async take(quota: Quota, subject: string, message: string, amount = 1): Promise<void> {
    const answer = await this.counters.add(this.name(quota, subject), {
      windowMs: quota.windowMs,
      amount,
      limit: quota.limit,
    });
    if (!answer.added) throw overQuota(message, answer.freesInMs, false);
  }

  /** Gives back what the subject was counted for something that did not happen. */
  async giveBack(quota: Quota, subject: string, amount = 1): Promise<void> {
    await this.counters.add(this.name(quota, subject), {
      windowMs: quota.windowMs,
      amount: -amount,
    });
  }
}

/**
 * Uses of the backend counted per subject (an account, a device, an address, a ride) in a
 * sliding window, kept in the backend's database so they go with the request's transaction: a
 * refused request counts nothing, unless its refusal keeps its writes.
 */
export class Quotas {
  private readonly sum;
  private readonly insert;
  private readonly prune;
  private readonly dropLatest;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.sum = db.prepare<[string, string, number], { used: number | null; first: number | null }>(
      `SELECT SUM(amount) AS used, MIN(at) AS first FROM quota_events
       WHERE kind = ? AND subject = ? AND at > ?`,
    );
    this.insert = db.prepare<[string, string, number, number]>(
      'INSERT INTO quota_events (kind, subject, amount, at) VALUES (?, ?, ?, ?)',
    );
    this.prune = db.prepare<[string, number]>(
      'DELETE FROM quota_events WHERE kind = ? AND at <= ?',
    );
    this.dropLatest = db.prepare<[string, string]>(
      `DELETE FROM quota_events WHERE rowid = (SELECT rowid FROM quota_events
         WHERE kind = ? AND subject = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
    );
  }

  /** What the subject used within the quota's window, and when its oldest counted use was. */
  used(quota: Quota, subject: string): { used: number; first: number | null } {
    const row = this.sum.get(quota.kind, subject, this.now() - quota.windowMs)!;
    return { used: row.used ?? 0, first: row.first };
  }

  /** Whether `amount` more still fits the subject's quota. */
  fits(quota: Quota, subject: string, amount = 1): boolean {
    return this.used(quota, subject).used + amount <= quota.limit;
  }

  /** Milliseconds until the subject's oldest counted use leaves the window. */
  waitOf(quota: Quota, subject: string): number {
    const { first } = this.used(quota, subject);
    return (first ?? this.now()) + quota.windowMs - this.now();
  }

  record(quota: Quota, subject: string, amount = 1): void {
    this.prune.run(quota.kind, this.now() - quota.windowMs);
    this.insert.run(quota.kind, subject, amount, this.now());
  }

  /** Gives back the subject's latest use of the quota (what it paid for did not happen). */
  unrecord(quota: Quota, subject: string): void {
    this.dropLatest.run(quota.kind, subject);
  }

  /**
   * Counts `amount` against the subject's quota, or refuses with `message` and how long to
   * wait when it would go beyond it.
   */
  take(
    quota: Quota,
    subject: string,
    message: string,
    options: { amount?: number; keepWrites?: boolean } = {},
  ): void {
    const amount = options.amount ?? 1;
    if (!this.fits(quota, subject, amount)) {
      throw overQuota(message, this.waitOf(quota, subject), options.keepWrites ?? false);
    }
    this.record(quota, subject, amount);
  }
}
