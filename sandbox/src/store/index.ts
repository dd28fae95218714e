import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../server';
import { onSandboxReset } from '../api';
import { clockOf } from '../api/clock';
import { signedInUserLookup } from '../api/sessions';
import { originPolicy } from '../api/origins';
import { serveConnection } from './connection';
import { DEFAULT_STORE_LIMITS, openStoreStorage } from './storage';
import { setStoreEngine } from './registry';
import { seedAccountDocuments } from '../seed/documents';

/** The document store at "/store": a WebSocket per phone over the shared engine, kept in SQLite. */
export async function registerStore(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const storage = openStoreStorage(
    context.db,
    (error) => app.log.error({ err: error }, 'store: listener failed'),
    {
      limits: { ...DEFAULT_STORE_LIMITS, ...context.config.storeLimits },
      onSkipped: (count) =>
        app.log.error(`store: ${count} stored documents exceed the limits and were not loaded`),
    },
  );
  setStoreEngine(context, storage.engine);
  const origins = originPolicy(context.config);
  const signedInUser = signedInUserLookup(context.db);
  seedAccountDocuments(context.db, storage.engine);
  // Account ids restart after a reset, so documents of the old accounts must go with them.
  onSandboxReset(context, () => {
    storage.clear();
    seedAccountDocuments(context.db, storage.engine);
  });
  app.get(
    '/store',
    {
      websocket: true,
      // Browsers send their page's origin; a page of another site may not reach the store.
      // Node clients send none.
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !origins.allows(origin)) {
          await reply.code(403).send({ error: 'origin not allowed' });
        }
      },
    },
    (socket) =>
      serveConnection(socket, {
        storage,
        log: app.log,
        authenticate: (deviceId, accessToken) =>
          signedInUser(deviceId, accessToken, clockOf(context)()),
      }),
  );
  return Promise.resolve();
}
