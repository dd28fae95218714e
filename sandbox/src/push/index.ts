import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { PushRelayError, type RelayMessage } from './relay';
import { publishNews, sendToUser } from './routing';
import { fromLoopback } from '../sockets/census';
import { guardedSocketRoute } from '../sockets/guard';

export { PushRelay } from './relay';
export * from './routing';

/**
 * The push relay at "/push" (one WebSocket per phone), and two local-only endpoints through which
 * tests and demos make the backend push: a news entry to its audience, a message to a user.
 */
export async function registerPush(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const { db, pushRelay: relay } = context;
  const now = context.clock.now;
  context.resets.add(() => relay.clear());
  context.sessionEvents.on('ended', (deviceId) => relay.sessionEnded(deviceId));
  const guard = { origins: context.origins, policy: context.config.sockets };
  guardedSocketRoute(app, '/push', guard, (socket, ticket) =>
    relay.serve(
      socket,
      (deviceId, accessToken) => context.sessions.holder(deviceId, accessToken),
      app.log,
      ticket,
    ),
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
