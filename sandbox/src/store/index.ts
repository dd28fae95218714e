import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { signedInUserLookup } from '../api/signIn/sessions';
import { originPolicy } from '../api/http/origins';
import { DEFAULT_CONNECTION_LIMITS, serveConnection } from './connection';
import { DEFAULT_STORE_LIMITS, openStoreStorage, type StoreStorage } from './storage';
import { seedAccountDocuments } from '../seed/documents';
import { SocketCensus } from '../sockets/census';

/** The store's engine over SQLite with the configured limits. */
export function openSandboxStore(
  db: Db,
  config: SandboxConfig,
  log: FastifyBaseLogger,
): StoreStorage {
  return openStoreStorage(db, (error) => log.error({ err: error }, 'store: listener failed'), {
    limits: { ...DEFAULT_STORE_LIMITS, ...config.storeLimits },
    onSkipped: (count) =>
      log.error(`store: ${count} stored documents exceed the limits and were not loaded`),
  });
}

/** The document store at "/store": a WebSocket per phone over the shared engine, kept in SQLite. */
export async function registerStore(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const storage = context.store;
  const origins = originPolicy(context.config);
  const signedInUser = signedInUserLookup(context.db);
  seedAccountDocuments(context.db, storage.engine);
  // Account ids restart after a reset, so documents of the old accounts must go with them.
  context.resets.add(() => {
    storage.clear();
    seedAccountDocuments(context.db, storage.engine);
  });
  const census = new SocketCensus(context.config.sockets);
  const userListens = new Map<string, number>();
  // The connections of each device, so a sign-out ends them at once.
  const byDevice = new Map<string, Set<() => void>>();
  context.sessionEvents.on('ended', (deviceId) => {
    for (const end of [...(byDevice.get(deviceId) ?? [])]) end();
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
    (socket, request) => {
      const ticket = census.admit(socket, request.socket.remoteAddress ?? '');
      if (!ticket) return;
      serveConnection(socket, {
        storage,
        log: app.log,
        authenticate: (deviceId, accessToken) =>
          signedInUser(deviceId, accessToken, context.clock.now()),
        ticket,
        userListens,
        limits: {
          ...DEFAULT_CONNECTION_LIMITS,
          listensPerUser: context.config.sockets.listensPerUser,
        },
        onBound: (deviceId, end) => {
          let ends = byDevice.get(deviceId);
          if (!ends) byDevice.set(deviceId, (ends = new Set()));
          ends.add(end);
          return () => {
            ends.delete(end);
            if (ends.size === 0) byDevice.delete(deviceId);
          };
        },
      });
    },
  );
  return Promise.resolve();
}
