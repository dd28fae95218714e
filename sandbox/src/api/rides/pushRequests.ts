import {
  REQUEST_PUSH_FIELDS,
  type RequestPushField,
  type RequestPushKind,
} from '@selvano/ride-protocol';
import type { FastifyInstance } from 'fastify';
import { encodeMessage, PushRelayError, type RelayMessage } from '../../push/relay';
import {
  callMessage,
  pushToAvailableDrivers,
  pushToUser,
  quickMessage,
  rideRequestMessage,
} from '../../push/routing';
import { Refusal } from '../http/refusal';
import { MINUTE_MS, Quotas } from '../limits/quotas';
import { rideReader, type Ride } from './rides';
import { SMALL_BODY } from '../http/routes';
import type { ApiDeps } from '../deps';
import type { UserRow } from '../account/users';
import {
  bodyChecks,
  envelopeFields,
  jsonValue,
  type Field,
  numberText,
  optionalText,
  parseBody,
  text,
} from '../http/validate';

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

/** Pushes one user may ask for within a minute. */
export const PUSH_REQUESTS_PER_MINUTE = 20;
/** Requests one user may make within a minute, refused ones included. */
export const PUSH_ATTEMPTS_PER_MINUTE = 30;
/**
 * Ride requests waiting for their document at once, per user and in all: a request for a ride
 * nobody writes holds a place for the whole wait.
 */
export const WAITS_PER_USER = 2;
const WAITS_IN_ALL = 64;
/** How long a push waits for its ride request document, written by the phone at the same time. */
const REQUEST_DOCUMENT_WAIT_MS = 3000;
const REQUEST_DOCUMENT_POLL_MS = 100;

/** How a ride request's push field of each kind is checked, named by its label. */
const KIND_CHECKS = {
  id: (label: string) => text(label, { max: 64, nonEmpty: true }),
  account: (label: string) => optionalText(label, { max: 20, pattern: /^\d+$/ }),
  name: (label: string) => optionalText(label, { max: 120 }),
  note: (label: string) => optionalText(label, { max: 500 }),
  place: (label: string) => jsonValue(label),
  latitude: (label: string) => numberText(label, { min: -90, max: 90 }),
  longitude: (label: string) => numberText(label, { min: -180, max: 180 }),
  words: (label: string) => optionalText(label, { max: 60 }),
  amount: (label: string) => numberText(label, { min: 0 }),
} satisfies Record<RequestPushKind, (label: string) => Field<unknown>>;

type PushFieldChecks = {
  [F in RequestPushField as F['key']]: ReturnType<(typeof KIND_CHECKS)[F['kind']]>;
};

function pushFieldChecks(): PushFieldChecks {
  const checks: Record<string, Field<unknown>> = {};
  for (const { key, kind, label } of REQUEST_PUSH_FIELDS) checks[key] = KIND_CHECKS[kind](label);
  return checks as PushFieldChecks;
}

const fields = {
  ...envelopeFields,
  ...pushFieldChecks(),
  notification_type: text('Bildirim türü', { oneOf: ['taksi', 'normal', 'call'] }),
  roomId: optionalText('Oda', { max: 128 }),
};

const notYours = () =>
  new Refusal('Bu yolculuk için bildirim gönderemezsiniz.', { httpStatus: 403 });

/**
 * "/api/notifications/send_notification": a ride request goes to every available driver, only for
 * the sender's own pending request; a quick message or a call invitation goes to the other party
 * of a ride the sender is in. Each becomes push messages through the push service.
 */
export function sendNotificationRoute(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sessions, push } = deps;
  const readRide = rideReader(db);
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const recentCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_requests WHERE sender_id = ? AND created_at > ?',
  );
  const insertPush = db.prepare(
    `INSERT INTO push_requests (notification_type, sender_id, sender_login_type, request_id,
       target_user_id, room_id, payload, created_at, delivered_at)
     VALUES (@notification_type, @sender_id, @sender_login_type, @request_id, @target_user_id,
       @room_id, @payload, @created_at, @created_at)`,
  );

  const waitForRide = async (requestId: string): Promise<Ride | null> => {
    const until = Date.now() + REQUEST_DOCUMENT_WAIT_MS;
    for (;;) {
      const ride = readRide(requestId);
      if (ride || Date.now() >= until) return ride;
      await new Promise((resolve) => setTimeout(resolve, REQUEST_DOCUMENT_POLL_MS));
    }
  };

  type Body = ReturnType<typeof parseBody<typeof fields>>;
  const quotas = new Quotas(db, deps.now);
  const attempts = { kind: 'push_attempt', limit: PUSH_ATTEMPTS_PER_MINUTE, windowMs: MINUTE_MS };
  const waiting = new Map<number, number>();
  let waitingInAll = 0;

  /** Who may send this; refuses before the ride is looked at. */
  const checkSender = (body: Body): UserRow => {
    const { user } = sessions.requireUser(body);
    if (recentCount.get(user.id, deps.now() - 60_000)!.n >= PUSH_REQUESTS_PER_MINUTE) {
      throw new Refusal('Çok fazla bildirim gönderdiniz. Lütfen biraz sonra tekrar deneyiniz.', {
        httpStatus: 429,
      });
    }
    if (
      body.notification_type === 'taksi' &&
      (user.login_type !== '1' || body.userId !== String(user.id))
    ) {
      // A ride request goes out in the name of the customer who makes it.
      throw new Refusal('Yolculuk isteğini yalnızca müşterinin kendisi gönderebilir.', {
        httpStatus: 403,
      });
    }
    if (body.notification_type === 'call' && !body.roomId)
      throw new Refusal('"Oda" alanı eksik veya hatalı.');
    return user;
  };

  /** Checks the ride and records the request; answers the message and whom it goes to. */
  const route = (body: Body, ride: Ride) => {
    const user = checkSender(body);
    const type = body.notification_type as PushRequest['notification_type'];
    const me = String(user.id);
    // Drivers and riders know each other by first name only.
    const name = user.name;
    let target: UserRow | null = null;
    let message: RelayMessage;
    if (type === 'taksi') {
      if (ride.userId !== me || ride.status !== 'pending') throw notYours();
      message = rideRequestMessage({ ...body, userId: me }, name);
    } else {
      const parties = [ride.userId, ride.driverId];
      const live = ride.status === 'accepted' || ride.status === 'trip';
      if (!live || !parties.includes(me)) throw notYours();
      const other = parties.find((party) => party !== me);
      if (typeof other !== 'string' || !other || body.userId !== other) throw notYours();
      target = findUser.get(Number(other)) ?? null;
      if (!target) throw new Refusal('Alıcı bulunamadı.', { httpStatus: 404 });
      message =
        type === 'call'
          ? callMessage(body.id, body.roomId ?? '', {
              id: user.id,
              name,
              loginType: user.login_type,
            })
          : quickMessage(body.id, body.note ?? '', { id: user.id, name });
    }

    const { device_id: _device, access_token: _token, ...payload } = body;
    const now = deps.now();
    const row = {
      notification_type: type,
      sender_id: user.id,
      sender_login_type: user.login_type,
      request_id: body.id,
      target_user_id: target?.id ?? null,
      room_id: type === 'call' ? body.roomId : null,
      payload: JSON.stringify({
        ...payload,
        ...(payload.username === null ? {} : { username: name }),
        sender_name: name,
      }),
      created_at: now,
    };
    const { lastInsertRowid } = insertPush.run(row);
    try {
      // Checked even when nobody would receive it, as the push service does at the send.
      encodeMessage(message);
    } catch (error) {
      if (error instanceof PushRelayError)
        throw new Refusal('Bildirim çok büyük, gönderilemedi.', { httpStatus: 413 });
      throw error;
    }
    const stored: PushRequest = {
      ...row,
      id: Number(lastInsertRowid),
      payload: JSON.parse(row.payload) as Record<string, unknown>,
      delivered_at: now,
    };
    return { stored, message, target };
  };

  /** Runs the checks and counts the attempt, kept whatever the ride turns out to be. */
  const admit = db.transaction((body: Body): UserRow => {
    const user = checkSender(body);
    quotas.take(attempts, String(user.id), 'Çok fazla bildirim gönderdiniz.');
    return user;
  });

  /**
   * The ride of the request. Only a new ride request waits for its document, which the phone
   * writes at the same time; a message or a call is about a ride that exists already.
   */
  const rideFor = async (body: Body, user: UserRow): Promise<Ride | null> => {
    if (body.notification_type !== 'taksi') return readRide(body.id);
    const mine = waiting.get(user.id) ?? 0;
    if (mine >= WAITS_PER_USER || waitingInAll >= WAITS_IN_ALL) {
      const ride = readRide(body.id);
      if (ride) return ride;
      throw new Refusal('Şu anda çok fazla istek var. Lütfen biraz sonra tekrar deneyiniz.', {
        httpStatus: 429,
        title: 'warning',
      });
    }
    waiting.set(user.id, mine + 1);
    waitingInAll += 1;
    try {
      return await waitForRide(body.id);
    } finally {
      waitingInAll -= 1;
      const left = (waiting.get(user.id) ?? 1) - 1;
      if (left > 0) waiting.set(user.id, left);
      else waiting.delete(user.id);
    }
  };

  const options = { bodyLimit: SMALL_BODY, ...bodyChecks(fields) };
  app.post('/notifications/send_notification', options, async (request) => {
    const body = parseBody(request.body, fields);
    const user = admit(body);
    const ride = await rideFor(body, user);
    if (!ride) throw new Refusal('Yolculuk bulunamadı.', { httpStatus: 404 });
    // One transaction: a refusal leaves everything as it was.
    const { stored, message, target } = db.transaction(() => route(body, ride))();
    // Sent once recorded: the push service is not part of the transaction.
    const outcomes = target
      ? await pushToUser(push, db, deps.now(), target.id, message)
      : await pushToAvailableDrivers(push, db, deps.now(), message);
    const reached = outcomes.filter((outcome) => outcome.status === 'accepted').length;
    deps.pushEvents.emit('request', stored);
    request.log.info({ type: stored.notification_type, reached }, 'push request sent');
    return {
      status_code: 200,
      title: 'check',
      message: 'Bildirim gönderildi.',
      notification_id: String(stored.id),
    };
  });
}
