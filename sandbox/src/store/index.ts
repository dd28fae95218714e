import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { SandboxConfig } from '../config';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { DEFAULT_CONNECTION_LIMITS, serveConnection } from './connection';
import { DEFAULT_STORE_LIMITS, openStoreStorage, type StoreStorage } from './storage';
import { seedAccountDocuments } from '../seed/documents';
import { guardedSocketRoute } from '../sockets/guard';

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
  seedAccountDocuments(context.db, storage.engine);
  // Account ids restart after a reset, so documents of the old accounts must go with them.
  context.resets.add(() => {
    storage.clear();
    seedAccountDocuments(context.db, storage.engine);
  });
  const userListens = new Map<string, number>();
  // The connections of each device, so a sign-out ends them at once.
  const byDevice = new Map<string, Set<() => void>>();
  context.sessionEvents.on('ended', (deviceId) => {
    for (const end of [...(byDevice.get(deviceId) ?? [])]) end();
  });
  const guard = { origins: context.origins, policy: context.config.sockets };
  guardedSocketRoute(app, '/store', guard, (socket, ticket) => {
    serveConnection(socket, {
      storage,
      log: app.log,
      authenticate: (deviceId, accessToken) => context.sessions.signedInUser(deviceId, accessToken),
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
  });
  return Promise.resolve();
}
