import type { SessionEvents } from '../../context';
import type { Db } from '../../db';
import { Refusal, messages } from '../http/refusal';
import { hashToken, newToken } from './secrets';
import type { Envelope } from '../http/validate';
import type { UserRow } from '../../users';

/** A session lives this long after its last use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface DeviceRow {
  device_id: string;
  push_token: string | null;
  notification: string;
  dark_mode: string;
}

export interface Session {
  tokenHash: string;
  device: DeviceRow;
  /** Null while nobody is signed in on the device. */
  user: UserRow | null;
  /** The token as the device sent it; the answer of the session check hands it back. */
  token: string;
}

/** Session queries over one database, prepared once. */
export class Sessions {
  private readonly findDevice;
  private readonly findSession;
  private readonly findUser;
  private readonly touch;
  private readonly insert;
  private readonly dropDeviceSessions;
  private readonly detachUser;
  private readonly devicesOfUser;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly events: SessionEvents | null = null,
  ) {
    this.findDevice = db.prepare<[string], DeviceRow>(
      'SELECT device_id, push_token, notification, dark_mode FROM devices WHERE device_id = ?',
    );
    this.findSession = db.prepare<
      [string],
      { device_id: string; user_id: number | null; expires_at: number }
    >('SELECT device_id, user_id, expires_at FROM sessions WHERE token_hash = ?');
    this.findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.touch = db.prepare<[number, string]>(
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
    );
    this.insert = db.prepare<[string, string, number | null, number, number]>(
      'INSERT INTO sessions (token_hash, device_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.dropDeviceSessions = db.prepare<[string]>('DELETE FROM sessions WHERE device_id = ?');
    this.devicesOfUser = db.prepare<[number], { device_id: string }>(
      'SELECT DISTINCT device_id FROM sessions WHERE user_id = ?',
    );
    this.detachUser = db.prepare<[string]>(
      'UPDATE sessions SET user_id = NULL WHERE token_hash = ?',
    );
  }

  device(deviceId: string | null): DeviceRow | undefined {
    return deviceId ? this.findDevice.get(deviceId) : undefined;
  }

  /** The registered device that sent the request, or a refusal. */
  requireDevice(envelope: Envelope): DeviceRow {
    const device = this.device(envelope.device_id);
    if (!device) throw new Refusal(messages.unknownDevice, { httpStatus: 401 });
    return device;
  }

  /**
   * The session of the request: the token must exist, be unexpired and belong to the device id
   * sent with it. Returns null when the request carries no token at all.
   */
  optionalSession(envelope: Envelope): Session | null {
    if (!envelope.access_token) return null;
    const ended = new Refusal(messages.sessionEnded, {
      httpStatus: 401,
      extra: { login: false, login_status: false },
    });
    const tokenHash = hashToken(envelope.access_token);
    const row = this.findSession.get(tokenHash);
    if (!row || row.device_id !== envelope.device_id || row.expires_at <= this.now()) throw ended;
    const device = this.findDevice.get(row.device_id);
    if (!device) throw ended;
    const user = row.user_id === null ? null : (this.findUser.get(row.user_id) ?? null);
    this.touch.run(this.now() + SESSION_LIFETIME_MS, tokenHash);
    return { tokenHash, device, user, token: envelope.access_token };
  }

  /**
   * Whether the request carries a live token of its own device (signed in or not): only then
   * may the device count as one that signed in to an account before.
   */
  holdsDeviceToken(envelope: Envelope): boolean {
    if (!envelope.access_token || !envelope.device_id) return false;
    const row = this.findSession.get(hashToken(envelope.access_token));
    return row !== undefined && row.device_id === envelope.device_id && row.expires_at > this.now();
  }

  /** A signed-in user's session, or a refusal. */
  requireUser(envelope: Envelope): Session & { user: UserRow } {
    const session = this.optionalSession(envelope);
    if (!session?.user) {
      throw new Refusal(messages.signInRequired, {
        httpStatus: 401,
        extra: { login: false, login_status: false },
      });
    }
    return session as Session & { user: UserRow };
  }

  /** Replaces every session of the device with a new one; returns the new token. */
  open(deviceId: string, userId: number | null): string {
    const token = newToken();
    const now = this.now();
    this.db.transaction(() => {
      this.dropDeviceSessions.run(deviceId);
      this.insert.run(hashToken(token), deviceId, userId, now, now + SESSION_LIFETIME_MS);
    })();
    this.events?.emit('ended', deviceId);
    return token;
  }

  /** Signs the user out: the token stays the device's, without a user. */
  signOut(session: Session): void {
    this.detachUser.run(session.tokenHash);
    this.events?.emit('ended', session.device.device_id);
  }

  /** Tells the sockets of every device the user was signed in on that those sessions ended. */
  endedForUser(userId: number): void {
    for (const { device_id } of this.devicesOfUser.all(userId))
      this.events?.emit('ended', device_id);
  }
}

/** The signed-in user behind a device's token, as the document store binds a connection to it. */
export interface StoreUser {
  uid: string;
  loginType: string;
  selectedDriver: string;
}

/**
 * Looks up the user of a valid, unexpired session of a device, or null. Looks only; touches
 * nothing. Prepared once, since the store checks the session on every request.
 */
export function signedInUserLookup(
  db: Db,
): (deviceId: string, accessToken: string, now: number) => StoreUser | null {
  const find = db.prepare<
    [string, string, number],
    { id: number; login_type: string; selected_driver: string }
  >(
    `SELECT u.id, u.login_type, u.selected_driver FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.device_id = ? AND s.expires_at > ?`,
  );
  return (deviceId, accessToken, now) => {
    const row = find.get(hashToken(accessToken), deviceId, now);
    if (!row) return null;
    return { uid: String(row.id), loginType: row.login_type, selectedDriver: row.selected_driver };
  };
}
