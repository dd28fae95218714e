import type { Db } from '../../db';
import type { Counters } from '../../ports/counters';
import type { IssuedCodes } from '../../ports/signInCodes';
import { Refusal, messages } from '../http/refusal';
import { HOUR_MS, Quotas, minutesOf, type Quota } from '../limits/quotas';
import { hashCode, newSalt, newSignInCode, sameDigest } from './secrets';
import { SmsBudget } from './smsBudget';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;

/** The window over which code requests, wrong tries and sign-ups are counted. */
const SIGN_IN_WINDOW_MS = HOUR_MS;
/** Code requests (each one an SMS) per device across phones within the window. */
export const CODE_REQUESTS_PER_DEVICE = 5;
/** Code requests per client address across phones. */
const CODE_REQUESTS_PER_ADDRESS = 20;
/**
 * Code requests for one phone by devices that never signed in to it, in all and from one
 * address: a stranger needs several addresses to use up what a new phone of the owner may ask.
 * A device that signed in to the phone before is not counted here.
 */
export const CODE_REQUESTS_PER_PHONE = 10;
export const CODE_REQUESTS_PER_PHONE_AND_ADDRESS = 3;
/** Wrong codes a device, and an address, may make within the window before it is locked out. */
export const WRONG_TRIES_PER_DEVICE = 10;
const WRONG_TRIES_PER_ADDRESS = 20;
/**
 * The phone itself is locked only by this many wrong codes from at least this many devices
 * and (where addresses are counted) addresses: one stranger cannot lock the owner out, and
 * with at most five tries a code guessing a four-digit code stays hopeless.
 */
export const WRONG_TRIES_PER_PHONE = 30;
export const PHONE_LOCK_DEVICES = 4;
const PHONE_LOCK_ADDRESSES = 3;
export const LOCK_MS = HOUR_MS;
/** Sign-ups per device, per address and per phone number within the window. */
const SIGN_UPS_PER_DEVICE = 3;
const SIGN_UPS_PER_ADDRESS = 10;
const SIGN_UPS_PER_PHONE = 3;
/** Longest wait forced between two tries on one device. */
const MAX_TRY_DELAY_MS = 30 * 1000;
/** Wrong tries in a row that are not slowed down. */
const FREE_WRONG_TRIES = 2;

const signUpQuota = (limit: number): Quota => ({ kind: 'sign_up', limit, windowMs: HOUR_MS });

/**
 * Who asks: the registered device, the address it comes from (null where addresses are not
 * counted), and whether that device signed in to the phone's account before and still holds
 * its token. Such a device is the owner's: strangers' locks and counts do not stop it.
 */
export interface SignInClient {
  deviceId: string;
  address: string | null;
  known: boolean;
}

type EventKind = 'phone_request' | 'device_request' | 'wrong_try';

const deviceKey = (deviceId: string) => `device:${deviceId}`;
const addressKey = (address: string) => `address:${address}`;

/**
 * One-time sign-in codes, one per phone number and device, so another device asking for the
 * same phone cannot cancel a pending sign-in. Only a salted hash is kept; a code dies after its
 * lifetime or after its last allowed wrong try. Guessing is bounded per device, per address and,
 * past what many of them together may make, per phone; tries are spaced out. Code requests, and
 * so the SMS sent, are bounded per device, address and phone, and for the whole backend.
 */
export class SignInCodes {
  private readonly record;
  private readonly count;
  private readonly wrongFrom;
  private readonly forget;
  private readonly prune;
  private readonly unrecord;
  private readonly findLock;
  private readonly lock;
  private readonly unlock;
  private readonly devicesOf;
  private readonly knownDevice;
  private readonly rememberDevice;
  private readonly forgetDevices;
  private readonly quotas: Quotas;
  private readonly issued: IssuedCodes;
  private readonly smsBudget: SmsBudget;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly fixedCode: string | null,
    /** Where the codes and the backend's SMS budget are kept, for every copy of the backend. */
    kept: { codes: IssuedCodes; counters: Counters },
    /** Told once an hour at most when the backend's SMS budget is reached. */
    warn: (message: string) => void = () => undefined,
    smsPerHour?: number,
  ) {
    this.quotas = new Quotas(db, now);
    this.issued = kept.codes;
    this.smsBudget = new SmsBudget(kept.counters, now, warn, smsPerHour);
    this.record = db.prepare<[EventKind, string, number, string | null, string | null]>(
      'INSERT INTO sign_in_events (kind, subject, at, device_id, address) VALUES (?, ?, ?, ?, ?)',
    );
    this.count = db.prepare<[EventKind, string, number], { n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(at) AS first FROM sign_in_events
       WHERE kind = ? AND subject = ? AND at > ?`,
    );
    this.wrongFrom = db.prepare<
      [string, number],
      { at: number | null; n: number; devices: number; addresses: number }
    >(
      `SELECT MAX(at) AS at, COUNT(*) AS n, COUNT(DISTINCT device_id) AS devices,
         COUNT(DISTINCT address) AS addresses FROM sign_in_events
       WHERE kind = 'wrong_try' AND subject = ? AND at > ?`,
    );
    this.forget = db.prepare<[string]>(
      "DELETE FROM sign_in_events WHERE subject = ? AND kind IN ('phone_request', 'wrong_try')",
    );
    this.prune = db.prepare<[number]>('DELETE FROM sign_in_events WHERE at <= ?');
    this.unrecord = db.prepare<[EventKind, string]>(
      `DELETE FROM sign_in_events WHERE rowid = (SELECT rowid FROM sign_in_events
         WHERE kind = ? AND subject = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
    );
    this.findLock = db.prepare<[string], { until: number }>(
      'SELECT until FROM sign_in_locks WHERE phone_number = ?',
    );
    this.lock = db.prepare<[string, number]>(
      `INSERT INTO sign_in_locks (phone_number, until) VALUES (?, ?)
       ON CONFLICT (phone_number) DO UPDATE SET until = excluded.until`,
    );
    this.unlock = db.prepare<[string]>('DELETE FROM sign_in_locks WHERE phone_number = ?');
    this.devicesOf = db.prepare<[string], { device_id: string }>(
      'SELECT device_id FROM sign_in_devices WHERE phone_number = ?',
    );
    this.knownDevice = db.prepare<[string, string], { at: number }>(
      'SELECT at FROM sign_in_devices WHERE phone_number = ? AND device_id = ?',
    );
    this.rememberDevice = db.prepare<[string, string, number]>(
      `INSERT INTO sign_in_devices (phone_number, device_id, at) VALUES (?, ?, ?)
       ON CONFLICT (phone_number, device_id) DO UPDATE SET at = excluded.at`,
    );
    this.forgetDevices = db.prepare<[string]>('DELETE FROM sign_in_devices WHERE phone_number = ?');
  }

  /** Whether the device signed in to this phone's account before. */
  knows(phone: string, deviceId: string): boolean {
    return this.knownDevice.get(phone, deviceId) !== undefined;
  }

  /** The account of the phone is gone: its devices are strangers to whoever takes the number. */
  forgetPhone(phone: string): void {
    this.forgetDevices.run(phone);
  }

  private refuseWhileLocked(subject: string): void {
    const lock = this.findLock.get(subject);
    const left = lock ? lock.until - this.now() : 0;
    if (left > 0) {
      const what = /^\d/.test(subject) ? 'numara' : 'cihaz';
      throw new Refusal(
        `Bu ${what} çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutesOf(left)} dakika sonra tekrar deneyiniz.`,
        { httpStatus: 429, title: 'warning' },
      );
    }
  }

  /** The locks that stop this client: a known device is held only by its own. */
  private refuseLockedClient(phone: string, client: SignInClient): void {
    if (!client.known) this.refuseWhileLocked(phone);
    this.refuseWhileLocked(deviceKey(client.deviceId));
    if (!client.known && client.address) this.refuseWhileLocked(addressKey(client.address));
  }

  private refuseOverLimit(kind: EventKind, subject: string, limit: number, message: string) {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const { n, first } = this.count.get(kind, subject, since)!;
    if (n >= limit) {
      const wait = (first ?? this.now()) + SIGN_IN_WINDOW_MS - this.now();
      throw new Refusal(`${message} Lütfen ${minutesOf(wait)} dakika sonra tekrar deneyiniz.`, {
        httpStatus: 429,
        title: 'warning',
      });
    }
  }

  /**
   * Counts a sign-up for this phone from this device and address, or refuses when one of them
   * made too many. Runs before the number is looked up, so asking costs the same either way.
   */
  signUp(phone: string, deviceId: string | null, address: string | null): void {
    const message = 'Çok fazla kayıt denemesi yapıldı.';
    const subjects: [string, number][] = [[`phone:${phone}`, SIGN_UPS_PER_PHONE]];
    if (deviceId) subjects.push([deviceKey(deviceId), SIGN_UPS_PER_DEVICE]);
    if (address) subjects.push([addressKey(address), SIGN_UPS_PER_ADDRESS]);
    for (const [subject, limit] of subjects) this.quotas.take(signUpQuota(limit), subject, message);
  }

  /**
   * Counts a request for the phone's code against the client's and the phone's limits, or
   * refuses. Runs before the number is looked up: asking for a number nobody has costs as much.
   */
  countRequest(phone: string, client: SignInClient): void {
    this.prune.run(this.now() - SIGN_IN_WINDOW_MS);
    this.refuseLockedClient(phone, client);
    const device = deviceKey(client.deviceId);
    this.refuseOverLimit(
      'device_request',
      device,
      CODE_REQUESTS_PER_DEVICE,
      'Bu cihazdan çok fazla kod istendi.',
    );
    const address = client.address ? addressKey(client.address) : null;
    if (address && !client.known) {
      this.refuseOverLimit(
        'device_request',
        address,
        CODE_REQUESTS_PER_ADDRESS,
        'Bu bağlantıdan çok fazla kod istendi.',
      );
    }
    if (!client.known) {
      const tooMany = 'Bu numara için çok fazla kod istendi.';
      this.refuseOverLimit('phone_request', phone, CODE_REQUESTS_PER_PHONE, tooMany);
      if (address) {
        const pair = `${phone}@${address}`;
        this.refuseOverLimit('phone_request', pair, CODE_REQUESTS_PER_PHONE_AND_ADDRESS, tooMany);
        this.record.run('phone_request', pair, this.now(), client.deviceId, client.address);
      }
      this.record.run('phone_request', phone, this.now(), client.deviceId, client.address);
      if (address) this.record.run('device_request', address, this.now(), null, client.address);
    }
    this.record.run('device_request', device, this.now(), client.deviceId, client.address);
  }

  /**
   * Issues a new code for the phone on this device and returns it for the SMS. When the
   * backend's SMS budget refuses it, the request is not counted against the client.
   */
  async issue(phone: string, client: SignInClient): Promise<string> {
    // A fixed code (demos, tests) is sent to nobody, so it costs no SMS.
    if (this.fixedCode === null) {
      try {
        await this.smsBudget.take(client.known);
      } catch (error) {
        this.db.transaction(() => this.unrecordRequest(phone, client))();
        throw error;
      }
    }
    const code = this.fixedCode ?? newSignInCode();
    const salt = newSalt();
    await this.issued.put(phone, client.deviceId, {
      salt,
      codeHash: hashCode(salt, code),
      expiresAt: this.now() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    });
    return code;
  }

  /** Takes back the latest counting of the client's request for the phone's code. */
  private unrecordRequest(phone: string, client: SignInClient): void {
    this.unrecord.run('device_request', deviceKey(client.deviceId));
    const address = client.address && !client.known ? addressKey(client.address) : null;
    if (!client.known) this.unrecord.run('phone_request', phone);
    if (address) this.unrecord.run('phone_request', `${phone}@${address}`);
    if (address) this.unrecord.run('device_request', address);
  }

  /**
   * The SMS with the code never left: the code is dropped and the request and its SMS are given
   * back, so a gateway outage uses up nobody's requests.
   */
  async withdraw(phone: string, client: SignInClient): Promise<void> {
    await this.issued.remove(phone, client.deviceId);
    this.db.transaction(() => this.unrecordRequest(phone, client))();
    if (this.fixedCode === null) await this.smsBudget.giveBack();
  }

  /** The account of the phone is gone: so are the codes waiting for it. */
  removeCodes(phone: string): Promise<void> {
    return this.issued.removeForPhone(phone, []);
  }

  /** Waits forced on a device after a few wrong tries in a row. */
  private refuseTooSoon(device: string): void {
    const wrong = this.wrongFrom.get(device, this.now() - SIGN_IN_WINDOW_MS)!;
    if (wrong.at === null || wrong.n < FREE_WRONG_TRIES) return;
    // A typo or two costs nothing; from then on each wrong try doubles the wait before this
    // device's next one, up to half a minute.
    const delay = Math.min(MAX_TRY_DELAY_MS, 1000 * 2 ** (wrong.n - FREE_WRONG_TRIES));
    const wait = wrong.at + delay - this.now();
    if (wait > 0) {
      throw new Refusal(`Lütfen ${Math.ceil(wait / 1000)} saniye bekleyip tekrar deneyiniz.`, {
        httpStatus: 429,
        title: 'warning',
      });
    }
  }

  /** Counts a wrong code; returns what it locked, the phone before the client. */
  private countWrong(phone: string, client: SignInClient): 'phone' | 'client' | null {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const now = this.now();
    const { deviceId, address } = client;
    const device = deviceKey(deviceId);
    this.record.run('wrong_try', phone, now, deviceId, address);
    this.record.run('wrong_try', device, now, deviceId, address);
    if (address) this.record.run('wrong_try', addressKey(address), now, deviceId, address);

    const atPhone = this.wrongFrom.get(phone, since)!;
    // Where no address is counted (this machine), devices alone must be many.
    const manyAddresses =
      atPhone.addresses >= PHONE_LOCK_ADDRESSES || (address === null && atPhone.addresses === 0);
    if (
      atPhone.n >= WRONG_TRIES_PER_PHONE &&
      atPhone.devices >= PHONE_LOCK_DEVICES &&
      manyAddresses
    ) {
      this.lock.run(phone, now + LOCK_MS);
      return 'phone';
    }
    let locked = false;
    if (this.wrongFrom.get(device, since)!.n >= WRONG_TRIES_PER_DEVICE) {
      this.lock.run(device, now + LOCK_MS);
      locked = true;
    }
    if (address && this.wrongFrom.get(addressKey(address), since)!.n >= WRONG_TRIES_PER_ADDRESS) {
      this.lock.run(addressKey(address), now + LOCK_MS);
      locked = true;
    }
    return locked ? 'client' : null;
  }

  /**
   * Accepts the code once, or refuses; a wrong code uses up one try. The code may be redeemed
   * through any copy of the backend: its tries and its removal are changed only on the state
   * they were decided on, so the last try, or the code itself, goes to one caller.
   */
  async redeem(phone: string, code: string, client: SignInClient): Promise<void> {
    this.refuseLockedClient(phone, client);
    const { deviceId } = client;
    const askFirst = () =>
      new Refusal('Lütfen önce doğrulama kodu isteyiniz.', { httpStatus: 401 });
    const spent = () => new Refusal(messages.tooManyTries, { httpStatus: 401 });
    const row = await this.issued.find(phone, deviceId);
    if (!row) throw askFirst();
    if (row.expiresAt <= this.now()) {
      await this.issued.remove(phone, deviceId);
      throw new Refusal(messages.codeExpired, { httpStatus: 401, keepWrites: true });
    }
    if (row.triesLeft <= 0) throw spent();
    this.refuseTooSoon(deviceKey(deviceId));
    if (!sameDigest(hashCode(row.salt, code), row.codeHash)) {
      const left = await this.issued.spendTry(phone, deviceId, row.salt);
      const locked = this.db.transaction(() => this.countWrong(phone, client))();
      if (locked === 'phone') {
        const owners = this.devicesOf.all(phone).map((known) => known.device_id);
        await this.issued.removeForPhone(phone, owners);
      }
      if (locked !== null) {
        const what = locked === 'phone' ? 'numara' : 'cihaz';
        throw new Refusal(
          `Bu ${what} çok fazla hatalı deneme nedeniyle kilitlendi. Lütfen ${minutesOf(LOCK_MS)} dakika sonra tekrar deneyiniz.`,
          { httpStatus: 429, title: 'warning', keepWrites: true },
        );
      }
      // No try left (another one took the last meanwhile) ends the code as its last try does.
      const last = left === null || left <= 0;
      throw new Refusal(last ? messages.tooManyTries : messages.wrongCode, {
        httpStatus: 401,
        keepWrites: true,
      });
    }
    if (!(await this.issued.take(phone, deviceId, row.salt))) {
      // Redeemed, replaced or spent by another request meanwhile.
      const now = await this.issued.find(phone, deviceId);
      throw now?.salt === row.salt ? spent() : askFirst();
    }
    this.db.transaction(() => {
      this.rememberDevice.run(phone, deviceId, this.now());
      // The owner got in: the phone's counts, also from this address, and this device's start
      // over, and its lock ends.
      this.forget.run(phone);
      if (client.address) this.forget.run(`${phone}@${addressKey(client.address)}`);
      this.forget.run(deviceKey(deviceId));
      this.unlock.run(phone);
    })();
  }
}
