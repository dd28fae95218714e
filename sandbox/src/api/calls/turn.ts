import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TurnConfig } from '../../config';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { HOUR_MS, Quotas } from '../limits/quotas';
import { liveRideOf } from '../rides/liveRide';

/** Longest a credential lives, whatever the configured time: about one call. */
export const CALL_CREDENTIAL_MAX_SECONDS = 15 * 60;
/** Credentials one account may get an hour (a phone asks before each call). */
export const CALL_CREDENTIALS_PER_HOUR = 30;

/**
 * A time-limited TURN credential as relays with a shared secret check it (coturn's
 * use-auth-secret): the user name is "<expiry in Unix seconds>:<user id>", the password the
 * Base64 HMAC-SHA1 of that name under the secret. Nothing is stored; the relay recomputes it.
 */
function turnCredential(turn: TurnConfig, userId: string, nowMs: number, ttlSeconds: number) {
  const expiry = Math.floor(nowMs / 1000) + ttlSeconds;
  const username = `${expiry}:${userId}`;
  const credential = createHmac('sha1', turn.secret).update(username).digest('base64');
  return { username, credential };
}

/**
 * The ICE servers a signed-in phone uses for its next call: the relay only for a party of a
 * ride that is accepted or on its trip, for one call's time at most.
 */
export function turnRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const quotas = new Quotas(deps.db, deps.now);
  const perHour = { kind: 'turn', limit: CALL_CREDENTIALS_PER_HOUR, windowMs: HOUR_MS };
  post(app, deps.db, '/calls/get_ice_servers', {}, (body) => {
    const { user } = deps.sessions.requireUser(body);
    const turn = deps.config.turn;
    if (!turn) return { status_code: 200, ice_servers: [] };
    if (liveRideOf(deps.db, user) === null) {
      throw new Refusal('Arama yalnızca süren bir yolculukta yapılabilir.', { httpStatus: 403 });
    }
    quotas.take(perHour, String(user.id), 'Çok fazla arama başlattınız.');
    const ttl = Math.min(turn.ttlSeconds, CALL_CREDENTIAL_MAX_SECONDS);
    return {
      status_code: 200,
      ttl,
      ice_servers: [{ urls: turn.urls, ...turnCredential(turn, String(user.id), deps.now(), ttl) }],
    };
  });
}
