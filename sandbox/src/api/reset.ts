import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { API_TABLES } from './schema';
import { seedIfEmpty } from '../seed';
import { CONTACT_FOLDER } from './content/forms';
import { fromLoopback } from '../sockets/census';

/** Empties the backend's tables and stored pictures, then seeds the demo data again. */
function resetApiData(context: SandboxContext, now: number): void {
  const { db, config } = context;
  db.transaction(() => {
    for (const table of API_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Restart the ids too, so the demo accounts keep their ids across resets.
    const hasSequence = db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'sqlite_sequence'",
      )
      .get()!.n;
    if (hasSequence) {
      const forget = db.prepare<[string]>('DELETE FROM sqlite_sequence WHERE name = ?');
      for (const table of API_TABLES) forget.run(table);
    }
    seedIfEmpty(db, now);
  })();
  for (const folder of ['avatars', CONTACT_FOLDER]) {
    fs.rmSync(path.join(config.uploadsDir, folder), { recursive: true, force: true });
    fs.mkdirSync(path.join(config.uploadsDir, folder), { recursive: true });
  }
}

export function resetRoutes(
  app: FastifyInstance,
  context: SandboxContext,
  now: () => number,
): void {
  app.post('/sandbox/reset', async (request, reply) => {
    // A web page on this machine could post here too: a browser sends its page's origin, and
    // a plain form cannot send JSON.
    const contentType = request.headers['content-type'] ?? '';
    if (request.headers.origin !== undefined || !/^application\/json\b/i.test(contentType)) {
      return reply.code(403).send({
        status_code: 401,
        title: 'unlem',
        message: 'Sıfırlama yalnızca test araçlarından, JSON ile istenebilir.',
      });
    }
    if (!fromLoopback(request)) {
      return reply.code(403).send({
        status_code: 401,
        title: 'unlem',
        message: 'Yalnızca bu makineden kullanılabilir.',
      });
    }
    resetApiData(context, now());
    await context.resets.run();
    request.log.info('sandbox data reset');
    return { status_code: 200, message: 'Sandbox sıfırlandı.' };
  });
}
