import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import websocket from '@fastify/websocket';
import { EventEmitter } from 'node:events';
import type { SandboxConfig } from './config';
import { ResetHooks, SandboxClock, type SandboxContext } from './context';
import { openDatabase } from './db';
import { loggerOptions, withoutSecrets, type LogSink } from './log';
import { registerApi } from './api';
import { httpServerOptions, installHttpGuards } from './api/http/http';
import { deviceSessions } from './api/signIn/deviceSessions';
import { originPolicy } from './http/origins';
import { openSandboxStore, registerStore } from './store';
import { registerMaps } from './maps';
import { PushRelay, registerPush } from './push';
import { registerDemoDriver } from './demo';
import { databaseProbe, Readiness, registerProbes } from './ops/readiness';
import { closeSocketsGoingAway } from './ops/shutdown';
import { openSharedFirestore } from './cloud/firestore';
import { EngineDocuments } from './local/storeDocuments/engineDocuments';
import { registerJobs } from './jobs';
import { outsideServices } from './outsideServices';

export interface Sandbox {
  app: FastifyInstance;
  context: SandboxContext;
  /** What `/ready` answers; the stop on a signal turns it off. */
  readiness: Readiness;
  /** Address the server listens on, e.g. http://127.0.0.1:8420 */
  url: string;
  close(): Promise<void>;
}

/** One log line per request, written when it has been answered, with no secret in its address. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    request.log.info(
      {
        req: { method: request.method, url: withoutSecrets(request.url) },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request answered',
    );
  }
}

export interface ServerOptions {
  quiet?: boolean;
  /** Where log lines go; standard output unless a test reads them. */
  logSink?: LogSink;
}

export async function buildServer(config: SandboxConfig, options: ServerOptions = {}) {
  const db = openDatabase(config.databasePath);
  const app = Fastify({
    logger: loggerOptions(options.quiet ?? false, config.logFormat, options.logSink),
    logController: new OneLinePerRequest(),
    bodyLimit: 8 * 1024 * 1024,
    ...httpServerOptions(config),
  });
  const clock = new SandboxClock();
  const sessionEvents: SandboxContext['sessionEvents'] = new EventEmitter();
  const pushRelay = new PushRelay(db, clock.now);
  const shared = config.firestore ? await openSharedFirestore(config.firestore, clock.now) : null;
  const context: SandboxContext = {
    config,
    db,
    clock,
    resets: new ResetHooks(),
    store: openSandboxStore(db, config, app.log),
    pushRelay,
    pushRequests: new EventEmitter(),
    sessionEvents,
    sessions: deviceSessions(db, clock.now, sessionEvents),
    origins: originPolicy(config),
    ...outsideServices(config, { db, log: app.log, now: clock.now, relay: pushRelay, shared }),
  };
  await app.register(websocket, {
    options: { maxPayload: 2 * 1024 * 1024 },
    preClose: closeSocketsGoingAway,
  });
  // Phones are served from another origin (the app's dev server or the WebView): CORS for the
  // app's origins only, and a strict JSON reader.
  await installHttpGuards(app, context.origins);
  const readiness = new Readiness(() => app.server.listening);
  readiness.require('database', databaseProbe(db));
  registerProbes(app, readiness);
  await registerApi(app, context);
  await registerStore(app, context);
  await registerMaps(app, context);
  await registerPush(app, context);
  if (config.demoDriver) registerDemoDriver(app, context);
  if (config.jobs.enabled) {
    registerJobs(app, {
      leases: context.leases,
      documents: shared?.documents ?? new EngineDocuments(context.store.engine),
      now: clock.now,
      settings: config.jobs,
    });
  }
  if (shared) app.addHook('onClose', () => shared.close());
  app.addHook('onClose', () => db.close());
  return { app, context, readiness };
}

export async function startSandbox(
  config: SandboxConfig,
  options: ServerOptions = {},
): Promise<Sandbox> {
  const { app, context, readiness } = await buildServer(config, options);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    app,
    context,
    readiness,
    url: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}
