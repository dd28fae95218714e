import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { Refusal } from '../api/http/refusal';
import { Sessions } from '../api/signIn/sessions';
import { originPolicy } from '../api/http/origins';
import { PushRelayError, type RelayMessage } from './relay';
import { publishNews, sendToUser } from './routing';
import { fromLoopback, SocketCensus } from '../sockets/census';

export { PushRelay } from './relay';
export * from './routing';

/**
 * The push relay at "/push" (one WebSocket per phone), and two local-only endpoints through which
 * tests and demos make the backend push: a news entry to its audience, a message to a user.
 */
export async function registerPush(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const { db, pushRelay: relay } = context;
  const now = context.clock.now;
  const sessions = new Sessions(db, now);
  context.resets.add(() => relay.clear());

  const authenticate = (deviceId: string, accessToken: string): 'user' | 'device' | null => {
    try {
      const session = sessions.optionalSession({ device_id: deviceId, access_token: accessToken });
      if (!session) return null;
      return session.user ? 'user' : 'device';
    } catch (error) {
      if (error instanceof Refusal) return null;
      throw error;
    }
  };
  context.sessionEvents.on('ended', (deviceId) => relay.sessionEnded(deviceId));
  const census = new SocketCensus(context.config.sockets);
  const origins = originPolicy(context.config);
  app.get(
    '/push',
    {
      websocket: true,
      // Browsers send their page's origin; a page of another site may not reach the relay.
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !origins.allows(origin)) {
          await reply.code(403).send({ error: 'origin not allowed' });
        }
      },
    },
    (socket, request) => {
      const ticket = census.admit(socket, request.socket.remoteAddress ?? '');
      if (ticket) relay.serve(socket, authenticate, app.log, ticket);
    },
  );

  // Tests and demos only: this machine, and no web page (a browser always sends an origin).
  const localOnly = (request: FastifyRequest) => {
    if (!fromLoopback(request) || request.headers.origin !== undefined)
      throw Object.assign(new Error('local only'), { statusCode: 403 });
  };

  app.post('/sandbox/push/news', (request) => {
    localOnly(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const title = typeof body.title === 'string' ? body.title.slice(0, 200) : '';
    const html = typeof body.body === 'string' ? body.body.slice(0, 20_000) : '';
    if (!title) throw Object.assign(new Error('title required'), { statusCode: 400 });
    const userId = typeof body.user_id === 'number' ? body.user_id : null;
    const loginType = body.login_type === '1' || body.login_type === '2' ? body.login_type : null;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO notifications (title, body, image, user_id, login_type, created_at)
         VALUES (?, ?, '', ?, ?, ?)`,
      )
      .run(title, html, userId, loginType, now());
    const id = Number(lastInsertRowid);
    return { id, reached: publishNews(relay, db, now(), id, context.config.pushTopic) };
  });

  // How many push tokens a user's signed-in phones uploaded, and which of them hold a socket.
  app.get('/sandbox/push/status', (request, reply) => {
    localOnly(request);
    const userId = Number((request.query as { user_id?: string }).user_id);
    if (!Number.isSafeInteger(userId)) return reply.code(400).send({ error: 'user_id required' });
    const rows = db
      .prepare<[number, number], { device_id: string; push_token: string }>(
        `SELECT DISTINCT d.device_id, d.push_token FROM sessions s
         JOIN devices d ON d.device_id = s.device_id
         WHERE s.user_id = ? AND s.expires_at > ? AND d.push_token IS NOT NULL AND d.push_token != ''`,
      )
      .all(userId, now());
    return {
      tokens: rows.length,
      connected: rows.filter((row) => relay.isConnected(row.device_id)).length,
    };
  });

  app.post('/sandbox/push/user', (request, reply) => {
    localOnly(request);
    const body = (request.body ?? {}) as { user_id?: unknown; message?: RelayMessage };
    if (typeof body.user_id !== 'number' || !body.message)
      return reply.code(400).send({ error: 'user_id and message required' });
    try {
      return { results: sendToUser(relay, db, now(), body.user_id, body.message) };
    } catch (error) {
      if (error instanceof PushRelayError)
        return reply.code(400).send({ error: error.code, message: error.message });
      throw error;
    }
  });
  return Promise.resolve();
}
