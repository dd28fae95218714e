import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TurnConfig } from '../../config';
import { post, type ApiDeps } from '../http/routes';

/**
 * A time-limited TURN credential as relays with a shared secret check it (coturn's
 * use-auth-secret): the user name is "<expiry in Unix seconds>:<user id>", the password the
 * Base64 HMAC-SHA1 of that name under the secret. Nothing is stored; the relay recomputes it.
 */
function turnCredential(turn: TurnConfig, userId: string, nowMs: number) {
  const expiry = Math.floor(nowMs / 1000) + turn.ttlSeconds;
  const username = `${expiry}:${userId}`;
  const credential = createHmac('sha1', turn.secret).update(username).digest('base64');
  return { username, credential };
}

/** The ICE servers a signed-in phone uses for its next call. */
export function turnRoutes(app: FastifyInstance, deps: ApiDeps): void {
  post(app, deps.db, '/calls/get_ice_servers', {}, (body) => {
    const { user } = deps.sessions.requireUser(body);
    const turn = deps.config.turn;
    if (!turn) return { status_code: 200, ice_servers: [] };
    return {
      status_code: 200,
      ttl: turn.ttlSeconds,
      ice_servers: [{ urls: turn.urls, ...turnCredential(turn, String(user.id), deps.now()) }],
    };
  });
}
