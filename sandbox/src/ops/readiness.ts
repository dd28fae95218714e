import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';

/** One thing the backend needs before it takes traffic; true while it is usable. */
type Probe = () => boolean;

/**
 * Whether this copy should get traffic: every probe passes, the server listens, and no stop
 * has begun. A load balancer asks `/ready`; `/health` only says the process answers.
 */
export class Readiness {
  private readonly probes = new Map<string, Probe>();
  private stopping = false;

  constructor(private readonly listening: () => boolean) {}

  /** Adds a condition the backend must meet to be ready; `name` says which one failed. */
  require(name: string, probe: Probe): void {
    this.probes.set(name, probe);
  }

  /** From now on the copy answers 503, so the load balancer drains it. */
  stop(): void {
    this.stopping = true;
  }

  /** Null when ready, otherwise why not. */
  reasonNotReady(): string | null {
    if (this.stopping) return 'stopping';
    if (!this.listening()) return 'not listening';
    for (const [name, probe] of this.probes) {
      let passes: boolean;
      try {
        passes = probe();
      } catch {
        passes = false;
      }
      if (!passes) return `${name} unavailable`;
    }
    return null;
  }
}

/**
 * `/health` and `/ready`, unauthenticated and cheap. Not logged per request: probes come every
 * few seconds from every balancer and would bury the requests; the copy logs its own changes.
 */
export function registerProbes(app: FastifyInstance, readiness: Readiness): void {
  const quiet = { logLevel: 'silent' } as const;
  app.get('/health', quiet, () => ({ ok: true }));
  app.get('/ready', quiet, (_request, reply) => {
    const reason = readiness.reasonNotReady();
    if (reason === null) return { ok: true };
    return reply.code(503).header('cache-control', 'no-store').send({ ok: false, reason });
  });
}

/** The database answers a trivial query; false once it is closed. */
export function databaseProbe(db: Pick<Db, 'prepare'>): () => boolean {
  return () => db.prepare<[], { ok: number }>('SELECT 1 AS ok').get()?.ok === 1;
}
