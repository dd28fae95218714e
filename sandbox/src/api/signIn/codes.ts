import type { Db } from '../../db';
import { Refusal, messages } from '../http/refusal';
import { hashCode, newSalt, newSignInCode, sameDigest } from './secrets';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;

/** The window over which code requests and wrong tries are counted. */
const SIGN_IN_WINDOW_MS = 60 * 60 * 1000;
/** Code requests (each one an SMS) per phone and per device within the window. */
export const CODE_REQUESTS_PER_WINDOW = 5;
/** Wrong codes per phone within the window, across codes and devices, before it is locked. */
export const WRONG_TRIES_PER_WINDOW = 10;
export const LOCK_MS = 60 * 60 * 1000;
/** Longest wait forced between two tries on one phone. */
const MAX_TRY_DELAY_MS = 30 * 1000;
/** Wrong tries in a row that are not slowed down. */
const FREE_WRONG_TRIES = 2;

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

type EventKind = 'phone_request' | 'device_request' | 'wrong_try';

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * One-time sign-in codes, one per phone number and device, so another device asking for the
 * same phone cannot cancel a pending sign-in. Only a salted hash is kept; a code dies after its
 * lifetime or after its last allowed wrong try. Guessing is bounded per phone across codes and
 * devices: tries are spaced out, and too many wrong ones lock the phone for an hour. Code
 * requests, and so the SMS sent, are bounded per phone and per device.
 */
export class SignInCodes {
  private readonly upsert;
  private readonly find;
  private readonly spendTry;
  private readonly remove;
  private readonly record;
  private readonly count;
  private readonly latest;
  private readonly forget;
  private readonly prune;
  private readonly findLock;
  private readonly lock;
  private readonly removePhone;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly fixedCode: string | null,
  ) {
    this.upsert = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO sign_in_codes (phone_number, device_id, salt, code_hash, expires_at, tries_left)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone_number, device_id) DO UPDATE SET salt = excluded.salt,
         code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         tries_left = excluded.tries_left`,
    );
    this.find = db.prepare<[string, string], CodeRow>(
      `SELECT salt, code_hash, expires_at, tries_left FROM sign_in_codes
       WHERE phone_number = ? AND device_id = ?`,
    );
    this.spendTry = db.prepare<[string, string]>(
      `UPDATE sign_in_codes SET tries_left = tries_left - 1
       WHERE phone_number = ? AND device_id = ?`,
    );
    this.remove = db.prepare<[string, string]>(
      'DELETE FROM sign_in_codes WHERE phone_number = ? AND device_id = ?',
    );
    this.removePhone = db.prepare<[string]>('DELETE FROM sign_in_codes WHERE phone_number = ?');
    this.record = db.prepare<[EventKind, string, number]>(
      'INSERT INTO sign_in_events (kind, subject, at) VALUES (?, ?, ?)',
    );
    this.count = db.prepare<[EventKind, string, number], { n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM sign_in_events
       WHERE kind = ? AND subject = ? AND at > ?`,
    );
    this.latest = db.prepare<[string, number], { at: number | null; n: number }>(
      `SELECT MAX(at) AS at, COUNT(*) AS n FROM sign_in_events
       WHERE kind = 'wrong_try' AND subject = ? AND at > ?`,
    );
    this.forget = db.prepare<[string]>(
      "DELETE FROM sign_in_events WHERE subject = ? AND kind IN ('phone_request', 'wrong_try')",
    );
    this.prune = db.prepare<[number]>('DELETE FROM sign_in_events WHERE at <= ?');
    this.findLock = db.prepare<[string], { until: number }>(
      'SELECT until FROM sign_in_locks WHERE phone_number = ?',
    );
    this.lock = db.prepare<[string, number]>(
      `INSERT INTO sign_in_locks (phone_number, until) VALUES (?, ?)
       ON CONFLICT (phone_number) DO UPDATE SET until = excluded.until`,
    );
  }

  private refuseWhileLocked(phone: string): void {
    const lock = this.findLock.get(phone);
    const left = lock ? lock.until - this.now() : 0;
    if (left > 0) {
      throw new Refusal(
        `Bu numara çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutes(left)} dakika sonra tekrar deneyiniz.`,
        { httpStatus: 429, title: 'warning' },
      );
    }
  }

  private refuseOverLimit(kind: EventKind, subject: string, message: string): void {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const { n, first } = this.count.get(kind, subject, since)!;
    if (n >= CODE_REQUESTS_PER_WINDOW) {
      const wait = (first ?? this.now()) + SIGN_IN_WINDOW_MS - this.now();
      throw new Refusal(`${message} Lütfen ${minutes(wait)} dakika sonra tekrar deneyiniz.`, {
        httpStatus: 429,
        title: 'warning',
      });
    }
  }

  /** Issues a new code for the phone on this device and returns it for the SMS. */
  issue(phone: string, deviceId: string): string {
    this.prune.run(this.now() - SIGN_IN_WINDOW_MS);
    this.refuseWhileLocked(phone);
    this.refuseOverLimit('phone_request', phone, 'Bu numara için çok fazla kod istendi.');
    this.refuseOverLimit('device_request', deviceId, 'Bu cihazdan çok fazla kod istendi.');
    this.record.run('phone_request', phone, this.now());
    this.record.run('device_request', deviceId, this.now());
    const code = this.fixedCode ?? newSignInCode();
    const salt = newSalt();
    this.upsert.run(
      phone,
      deviceId,
      salt,
      hashCode(salt, code),
      this.now() + CODE_LIFETIME_MS,
      CODE_TRIES,
    );
    return code;
  }

  /** Accepts the code once, or refuses; a wrong code uses up one try. */
  redeem(phone: string, deviceId: string, code: string): void {
    this.refuseWhileLocked(phone);
    const row = this.find.get(phone, deviceId);
    if (!row) {
      throw new Refusal('Lütfen önce doğrulama kodu isteyiniz.', { httpStatus: 401 });
    }
    if (row.expires_at <= this.now()) {
      this.remove.run(phone, deviceId);
      throw new Refusal(messages.codeExpired, { httpStatus: 401, keepWrites: true });
    }
    if (row.tries_left <= 0) throw new Refusal(messages.tooManyTries, { httpStatus: 401 });
    // A typo or two costs nothing; from then on each wrong try doubles the wait before the
    // next one on this phone, up to half a minute.
    const wrong = this.latest.get(phone, this.now() - SIGN_IN_WINDOW_MS)!;
    if (wrong.at !== null && wrong.n >= FREE_WRONG_TRIES) {
      const delay = Math.min(MAX_TRY_DELAY_MS, 1000 * 2 ** (wrong.n - FREE_WRONG_TRIES));
      const wait = wrong.at + delay - this.now();
      if (wait > 0) {
        throw new Refusal(`Lütfen ${Math.ceil(wait / 1000)} saniye bekleyip tekrar deneyiniz.`, {
          httpStatus: 429,
          title: 'warning',
        });
      }
    }
    if (!sameDigest(hashCode(row.salt, code), row.code_hash)) {
      this.spendTry.run(phone, deviceId);
      this.record.run('wrong_try', phone, this.now());
      if (wrong.n + 1 >= WRONG_TRIES_PER_WINDOW) {
        this.lock.run(phone, this.now() + LOCK_MS);
        this.removePhone.run(phone);
        throw new Refusal(
          `Bu numara çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutes(LOCK_MS)} dakika sonra tekrar deneyiniz.`,
          { httpStatus: 429, title: 'warning', keepWrites: true },
        );
      }
      const last = row.tries_left - 1 <= 0;
      throw new Refusal(last ? messages.tooManyTries : messages.wrongCode, {
        httpStatus: 401,
        keepWrites: true,
      });
    }
    this.remove.run(phone, deviceId);
    // The owner got in: the phone's counts start over.
    this.forget.run(phone);
  }
}
