import type { Db } from '../../db';
import { Refusal, messages } from '../http/refusal';
import { hashCode, newSalt, newSignInCode, sameDigest } from './secrets';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;

/** The window over which code requests and wrong tries are counted. */
const SIGN_IN_WINDOW_MS = 60 * 60 * 1000;
/** Code requests (each one an SMS) per phone and per device within the window. */
export const CODE_REQUESTS_PER_WINDOW = 5;
/**
 * Wrong codes within the window before the one who makes them is locked out: a device, and
 * the client address it comes from. A stranger's guesses lock the stranger, not the phone.
 */
export const WRONG_TRIES_PER_WINDOW = 10;
const WRONG_TRIES_PER_ADDRESS = 20;
/**
 * Wrong codes per phone across all devices before the phone itself is locked: twice what one
 * device may make, so no single stranger locks the owner out, and with at most five codes an hour
 * of five tries each, guessing a four-digit code stays hopeless.
 */
export const WRONG_TRIES_PER_PHONE = 20;
/** Code requests per client address across phones, and sign-ups per device and per address. */
const CODE_REQUESTS_PER_ADDRESS = 20;
const SIGN_UPS_PER_DEVICE = 3;
const SIGN_UPS_PER_ADDRESS = 10;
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

  private refuseWhileLocked(subject: string): void {
    const lock = this.findLock.get(subject);
    const left = lock ? lock.until - this.now() : 0;
    if (left > 0) {
      const what = /^\d/.test(subject) ? 'numara' : 'cihaz';
      throw new Refusal(
        `Bu ${what} çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutes(left)} dakika sonra tekrar deneyiniz.`,
        { httpStatus: 429, title: 'warning' },
      );
    }
  }

  private refuseOverLimit(
    kind: EventKind,
    subject: string,
    message: string,
    limit = CODE_REQUESTS_PER_WINDOW,
  ): void {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const { n, first } = this.count.get(kind, subject, since)!;
    if (n >= limit) {
      const wait = (first ?? this.now()) + SIGN_IN_WINDOW_MS - this.now();
      throw new Refusal(`${message} Lütfen ${minutes(wait)} dakika sonra tekrar deneyiniz.`, {
        httpStatus: 429,
        title: 'warning',
      });
    }
  }

  /** The keys a client's counts and locks are kept under (a phone number starts with a digit). */
  private static keys(deviceId: string, address: string | null): string[] {
    return [`device:${deviceId}`, ...(address ? [`address:${address}`] : [])];
  }

  /** A sign-up from this device and address, or a refusal when they made too many. */
  signUp(deviceId: string | null, address: string | null): void {
    this.prune.run(this.now() - SIGN_IN_WINDOW_MS);
    const subjects: [string, number][] = [];
    if (deviceId) subjects.push([`signup-device:${deviceId}`, SIGN_UPS_PER_DEVICE]);
    if (address) subjects.push([`signup-address:${address}`, SIGN_UPS_PER_ADDRESS]);

    for (const [subject, limit] of subjects) {
      this.refuseOverLimit(
        'device_request',
        subject,
        'Bu cihazdan çok fazla kayıt yapıldı.',
        limit,
      );
    }
    for (const [subject] of subjects) this.record.run('device_request', subject, this.now());
  }

  /** Issues a new code for the phone on this device and returns it for the SMS. */
  issue(phone: string, deviceId: string, address: string | null = null): string {
    this.prune.run(this.now() - SIGN_IN_WINDOW_MS);
    this.refuseWhileLocked(phone);
    for (const key of SignInCodes.keys(deviceId, address)) this.refuseWhileLocked(key);
    this.refuseOverLimit('phone_request', phone, 'Bu numara için çok fazla kod istendi.');
    this.refuseOverLimit('device_request', deviceId, 'Bu cihazdan çok fazla kod istendi.');
    if (address) {
      this.refuseOverLimit(
        'device_request',
        `address:${address}`,
        'Bu bağlantıdan çok fazla kod istendi.',
        CODE_REQUESTS_PER_ADDRESS,
      );
      this.record.run('device_request', `address:${address}`, this.now());
    }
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
  redeem(phone: string, deviceId: string, code: string, address: string | null = null): void {
    this.refuseWhileLocked(phone);
    const clients = SignInCodes.keys(deviceId, address);
    for (const key of clients) this.refuseWhileLocked(key);
    const row = this.find.get(phone, deviceId);
    if (!row) {
      throw new Refusal('Lütfen önce doğrulama kodu isteyiniz.', { httpStatus: 401 });
    }
    if (row.expires_at <= this.now()) {
      this.remove.run(phone, deviceId);
      throw new Refusal(messages.codeExpired, { httpStatus: 401, keepWrites: true });
    }
    if (row.tries_left <= 0) throw new Refusal(messages.tooManyTries, { httpStatus: 401 });
    // A typo or two costs nothing; from then on each wrong try doubles the wait before this
    // device's next one, up to half a minute.
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const wrong = this.latest.get(clients[0], since)!;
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
      const limits = [WRONG_TRIES_PER_PHONE, WRONG_TRIES_PER_WINDOW, WRONG_TRIES_PER_ADDRESS];
      const subjects = [phone, ...clients];
      let locked: string | null = null;
      subjects.forEach((subject, index) => {
        this.record.run('wrong_try', subject, this.now());
        if (locked === null && this.latest.get(subject, since)!.n >= limits[index]) {
          locked = subject;
          this.lock.run(subject, this.now() + LOCK_MS);
        }
      });
      if (locked === phone) this.removePhone.run(phone);
      if (locked !== null) {
        throw new Refusal(
          locked === phone
            ? `Bu numara çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutes(LOCK_MS)} dakika sonra tekrar deneyiniz.`
            : `Bu cihaz çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutes(LOCK_MS)} dakika sonra tekrar deneyiniz.`,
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
    // The owner got in: the phone's and this device's counts start over.
    this.forget.run(phone);
    for (const key of clients) this.forget.run(key);
  }
}
