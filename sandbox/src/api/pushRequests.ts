import { EventEmitter } from 'node:events';
import type { Db } from '../db';
import type { SandboxContext } from '../server';

/** A push that `send_notification` asked for, waiting for the push relay. */
export interface PushRequest {
  id: number;
  notification_type: 'taksi' | 'normal' | 'call';
  sender_id: number;
  /** "1" customer, "2" driver. */
  sender_login_type: string;
  /** The ride request's id. */
  request_id: string;
  /** Addressed user; null for "taksi", which goes to every available driver. */
  target_user_id: number | null;
  room_id: string | null;
  /** The request body's fields as sent (without the envelope members) plus the sender's name. */
  payload: Record<string, unknown>;
  created_at: number;
  delivered_at: number | null;
}

interface PushRequestRow extends Omit<PushRequest, 'payload'> {
  payload: string;
}

const emitters = new WeakMap<SandboxContext, EventEmitter>();

/** Emits 'request' with each new `PushRequest` of this sandbox. */
export function pushRequestEvents(context: SandboxContext): EventEmitter {
  let emitter = emitters.get(context);
  if (!emitter) {
    emitter = new EventEmitter();
    emitters.set(context, emitter);
  }
  return emitter;
}

function fromRow(row: PushRequestRow): PushRequest {
  return { ...row, payload: JSON.parse(row.payload) as Record<string, unknown> };
}

/** Push requests after `afterId` in order; with `pendingOnly`, those not yet marked delivered. */
export function listPushRequests(db: Db, afterId = 0, pendingOnly = false): PushRequest[] {
  return db
    .prepare<[number, number], PushRequestRow>(
      'SELECT * FROM push_requests WHERE id > ? AND (? = 0 OR delivered_at IS NULL) ORDER BY id',
    )
    .all(afterId, pendingOnly ? 1 : 0)
    .map(fromRow);
}

export function markPushRequestDelivered(db: Db, id: number, at: number): void {
  db.prepare<[number, number]>('UPDATE push_requests SET delivered_at = ? WHERE id = ?').run(
    at,
    id,
  );
}

/** Push tokens of the devices the user is signed in on (sessions still valid at `now`). */
export function pushTokensOfUser(db: Db, userId: number, now: number): string[] {
  return db
    .prepare<[number, number], { push_token: string }>(
      `SELECT DISTINCT d.push_token FROM sessions s JOIN devices d ON d.device_id = s.device_id
       WHERE s.user_id = ? AND s.expires_at > ? AND d.push_token IS NOT NULL AND d.push_token != ''`,
    )
    .all(userId, now)
    .map((row) => row.push_token);
}

/** Push tokens of signed-in drivers (valid at `now`) who are available and have notifications on. */
export function availableDriverPushTokens(
  db: Db,
  now: number,
): { userId: number; token: string }[] {
  return db
    .prepare<[number], { userId: number; token: string }>(
      `SELECT DISTINCT u.id AS userId, d.push_token AS token FROM users u
       JOIN sessions s ON s.user_id = u.id JOIN devices d ON d.device_id = s.device_id
       WHERE u.login_type = '2' AND u.driver_status = '1' AND d.notification = '1'
         AND s.expires_at > ? AND d.push_token IS NOT NULL AND d.push_token != ''`,
    )
    .all(now);
}
