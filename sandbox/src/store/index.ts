import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../server';
import { onSandboxReset } from '../api';
import { serveConnection } from './connection';
import { openStoreStorage } from './storage';
import { seedAccountDocuments } from '../seed/documents';

/** The document store at "/store": a WebSocket per phone over the shared engine, kept in SQLite. */
export async function registerStore(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const storage = openStoreStorage(context.db, (error) =>
    app.log.error({ err: error }, 'store: listener failed'),
  );
  seedAccountDocuments(context.db, storage.engine);
  // Account ids restart after a reset, so documents of the old accounts must go with them.
  onSandboxReset(context, () => {
    storage.clear();
    seedAccountDocuments(context.db, storage.engine);
  });
  app.get('/store', { websocket: true }, (socket) => serveConnection(socket, storage, app.log));
  return Promise.resolve();
}
