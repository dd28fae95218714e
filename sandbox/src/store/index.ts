import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../server';
import { serveConnection } from './connection';
import { openStoreStorage } from './storage';

/** The document store at "/store": a WebSocket per phone over the shared engine, kept in SQLite. */
export async function registerStore(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const storage = openStoreStorage(context.db, (error) =>
    app.log.error({ err: error }, 'store: listener failed'),
  );
  app.get('/store', { websocket: true }, (socket) => serveConnection(socket, storage, app.log));
  return Promise.resolve();
}
