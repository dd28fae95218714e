import { REQUEST_PUSH_FIELDS, type RequestPushKey } from '@selvano/ride-protocol';
import type { Db } from '../db';
import { availableDriverPushTokens, pushTokensOfUser } from './audience';
import type { PushOutcome, PushSender } from '../ports/push';
import type { PushRelay, RelayMessage, SendResult } from './relay';

const text = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : JSON.stringify(value);
};

/**
 * The destination as the JSON text of an object with "address", whichever form the request
 * sent it in: the object itself, its JSON text, or a bare address.
 */
function destinationText(destination: string | null): string {
  if (destination === null) return JSON.stringify({ address: '' });
  let value: unknown = JSON.parse(destination);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // a bare address
    }
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const object = value as Record<string, unknown>;
    return JSON.stringify({ ...object, address: text(object.address) });
  }
  return JSON.stringify({ address: text(value) });
}

/** A ride request's push fields as checked: "destination" as JSON text, numbers as numbers. */
export type RideRequestFields = Record<RequestPushKey, string | number | null> & {
  destination: string | null;
};

/**
 * A new ride request for drivers: the request body's fields, each as text, named by the
 * customer's first name from the account (whatever name the body carries).
 */
export function rideRequestMessage(fields: RideRequestFields, senderName: string): RelayMessage {
  const destination = destinationText(fields.destination);
  const address = text((JSON.parse(destination) as { address: unknown }).address);
  const data: Record<string, string> = { notification_type: 'taksi' };
  for (const { key } of REQUEST_PUSH_FIELDS) data[key] = text(fields[key]);
  return {
    notification: {
      title: 'Yeni yolculuk isteği',
      body: address ? `${senderName} · ${address}` : senderName,
    },
    data: { ...data, username: senderName, destination },
  };
}

/**
 * A driver's quick message to the customer. It carries no "id": the customer's phone shows it
 * as a message, not as a ride event.
 */
export function quickMessage(
  requestId: string,
  note: string,
  sender: { id: number; name: string },
): RelayMessage {
  return {
    notification: { title: sender.name, body: note },
    data: {
      notification_type: 'normal',
      request_id: requestId,
      userId: String(sender.id),
      username: sender.name,
    },
  };
}

/** A call invitation: the request that carries the call, the room and who calls. */
export function callMessage(
  requestId: string,
  roomId: string,
  sender: { id: number; name: string; loginType: string },
): RelayMessage {
  return {
    notification: { title: 'Gelen arama', body: `${sender.name} sizi arıyor` },
    data: {
      notification_type: 'call',
      call_id: requestId,
      room_id: roomId,
      userId: String(sender.id),
      username: sender.name,
      user_type: sender.loginType,
    },
  };
}

export type RideEventType = 'DRIVER_AT_LOCATION' | 'TRIP_STARTED' | 'REQUEST_ACCEPTED';

const RIDE_EVENT_TEXT: Record<RideEventType, string> = {
  REQUEST_ACCEPTED: 'Sürücünüz yola çıktı.',
  DRIVER_AT_LOCATION: 'Sürücünüz bulunduğunuz konuma geldi.',
  TRIP_STARTED: 'Yolculuğunuz başladı.',
};

/** A ride event for the customer; "data" is the JSON text of the event object. */
export function rideEventMessage(
  requestId: string,
  type: RideEventType,
  driverId: string,
): RelayMessage {
  return {
    notification: { title: 'Selvano', body: RIDE_EVENT_TEXT[type] },
    data: { id: requestId, data: JSON.stringify({ type, driverId }) },
  };
}

/** Plain text of an HTML body, short enough for a notification. */
function plainText(html: string, max = 180): string {
  const flat = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

function newsMessage(entry: { id: number; title: string; body: string }): RelayMessage {
  return {
    notification: { title: entry.title, body: plainText(entry.body) || entry.title },
    data: { detail_id: String(entry.id) },
  };
}

/** Sends one message to each token once; answers how each went. */
function sendToTokens(
  relay: PushRelay,
  tokens: readonly string[],
  message: RelayMessage,
): SendResult[] {
  return [...new Set(tokens)].map((token) => relay.sendToToken(token, message));
}

/** Straight through the relay: its own local endpoints and the demo driver. */
export function sendToUser(
  relay: PushRelay,
  db: Db,
  now: number,
  userId: number,
  message: RelayMessage,
): SendResult[] {
  return sendToTokens(relay, pushTokensOfUser(db, userId, now), message);
}

/**
 * Sends one message through the push service to each token once. A token the service no longer
 * knows is taken off its device, so no later push goes to it.
 */
async function pushToTokens(
  push: PushSender,
  db: Db,
  tokens: readonly string[],
  message: RelayMessage,
): Promise<PushOutcome[]> {
  const unique = [...new Set(tokens)];
  const outcomes = await Promise.all(unique.map((token) => push.sendToToken(token, message)));
  const forget = db.prepare<[string]>('UPDATE devices SET push_token = NULL WHERE push_token = ?');
  unique.forEach((token, index) => {
    if (outcomes[index].status === 'unregistered') forget.run(token);
  });
  return outcomes;
}

/** The phones the user is signed in on. */
export function pushToUser(
  push: PushSender,
  db: Db,
  now: number,
  userId: number,
  message: RelayMessage,
): Promise<PushOutcome[]> {
  return pushToTokens(push, db, pushTokensOfUser(db, userId, now), message);
}

/** The signed-in phones of available drivers with notifications on. */
export function pushToAvailableDrivers(
  push: PushSender,
  db: Db,
  now: number,
  message: RelayMessage,
): Promise<PushOutcome[]> {
  const tokens = availableDriverPushTokens(db, now).map((entry) => entry.token);
  return pushToTokens(push, db, tokens, message);
}

interface NewsRow {
  id: number;
  title: string;
  body: string;
  user_id: number | null;
  login_type: string | null;
}

/**
 * Pushes a notification-centre entry to its audience: one user's phones, the signed-in phones of
 * one kind of account, or everybody through the broadcast topic (the configured `pushTopic`).
 */
export function publishNews(
  relay: PushRelay,
  db: Db,
  now: number,
  notificationId: number,
  broadcastTopic: string,
): number {
  const row = db
    .prepare<[number], NewsRow>(
      'SELECT id, title, body, user_id, login_type FROM notifications WHERE id = ?',
    )
    .get(notificationId);
  if (!row) return 0;
  const message = newsMessage(row);
  if (row.user_id !== null) return sendToUser(relay, db, now, row.user_id, message).length;
  if (row.login_type !== null) {
    const tokens = db
      .prepare<[string, number], { push_token: string }>(
        `SELECT DISTINCT d.push_token FROM users u JOIN sessions s ON s.user_id = u.id
         JOIN devices d ON d.device_id = s.device_id
         WHERE u.login_type = ? AND s.expires_at > ? AND d.notification = '1'
           AND d.push_token IS NOT NULL AND d.push_token != ''`,
      )
      .all(row.login_type, now)
      .map((entry) => entry.push_token);
    return sendToTokens(relay, tokens, message).length;
  }
  return relay.sendToTopic(broadcastTopic, message);
}
