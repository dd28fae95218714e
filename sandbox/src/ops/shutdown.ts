import type { FastifyInstance } from 'fastify';
import type { Readiness } from './readiness';

/** WebSocket close code for a server that goes down; the phones reconnect elsewhere. */
const GOING_AWAY_CLOSE = 1001;

/** How long a socket may take over the closing handshake before it is cut. */
const SOCKET_CLOSE_GRACE_MS = 1000;

/**
 * The WebSocket plugin's preClose: every store and relay socket is told the server is going
 * away; a peer that does not answer the handshake in time is cut, so the stop stays bounded.
 */
export function closeSocketsGoingAway(this: FastifyInstance, done: () => void): void {
  const server = this.websocketServer;
  for (const client of server.clients) client.close(GOING_AWAY_CLOSE, 'server stopping');
  const cut = setTimeout(() => {
    for (const client of server.clients) client.terminate();
  }, SOCKET_CLOSE_GRACE_MS);
  cut.unref();
  server.close(() => clearTimeout(cut));
  done();
}

export interface StopSettings {
  /** How long the copy stays up answering 503 on /ready before it stops accepting. */
  drainMs: number;
  /** From the first signal to a forced exit. */
  limitMs: number;
}

interface StopLog {
  info(message: string): void;
  error(message: string): void;
}

export interface StopDeps {
  app: FastifyInstance;
  readiness: Readiness;
  log: StopLog;
  settings: StopSettings;
  /** The process's exit; a test passes its own. */
  exit: (code: number) => void;
}

/**
 * The stop of one copy: not ready at once, a drain while the balancer notices, then no new
 * connections, requests in flight answered, sockets closed going away, the database closed.
 * Resolves with the exit code it passed to `exit`.
 */
export function stopper({ app, readiness, log, settings, exit }: StopDeps) {
  let stopping: Promise<number> | null = null;
  let exitedWith: number | null = null;
  const finish = (code: number): number => {
    if (exitedWith === null) {
      exitedWith = code;
      exit(code);
    }
    return exitedWith;
  };

  return (signal: string): Promise<number> => {
    if (stopping) {
      log.error(`${signal} again while stopping: exiting at once`);
      finish(1);
      return stopping;
    }
    log.info(`${signal}: stopping (no longer ready, draining ${settings.drainMs} ms)`);
    readiness.stop();
    const limit = setTimeout(() => {
      log.error(`stop took longer than ${settings.limitMs} ms: exiting`);
      finish(1);
    }, settings.limitMs);
    limit.unref();
    stopping = (async () => {
      try {
        await new Promise((resolve) => setTimeout(resolve, settings.drainMs));
        await app.close();
        log.info('stopped');
        return finish(0);
      } catch (error) {
        log.error(`stop failed: ${error instanceof Error ? error.message : String(error)}`);
        return finish(1);
      } finally {
        clearTimeout(limit);
      }
    })();
    return stopping;
  };
}

/** Stops on SIGTERM (the container's stop) and SIGINT (Ctrl-C); a second one forces exit 1. */
export function stopOnSignals(deps: StopDeps): void {
  const stop = stopper(deps);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => void stop(signal));
  }
}
