import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { SandboxContext } from '../context';
import { migrateApi } from './schema';
import { seedIfEmpty } from '../seed';
import { ensurePictures } from '../seed/pictures';
import { Sessions } from './signIn/sessions';
import { SignInCodes } from './signIn/codes';
import { installNotFound, installRefusals } from './http/routes';
import type { ApiDeps } from './deps';
import { accountRoutes } from './account/account';
import { profileRoutes } from './account/profile';
import { UploadQuotas } from './limits/uploads';
import { tripRoutes } from './rides/trips';
import { tariffRoutes } from './rides/tariff';
import { quoteRoutes } from './rides/quotes';
import { historyRoutes } from './rides/history';
import { sharePages } from '../share';
import { shareLinkRoutes } from './rides/shareLink';
import { RideShares } from '../share/shares';
import { notificationRoutes } from './content/notifications';
import { adPageRoutes, contentRoutes } from './content/content';
import { formRoutes, CONTACT_FOLDER } from './content/forms';
import { deviceRoutes } from './account/device';
import { turnRoutes } from './calls/turn';
import { resetRoutes } from './reset';
import { firebaseTokenRoutes } from './firebase/firebaseToken';
import { servedPictures } from './account/servedPictures';

/** A plugin scope (own error handler) around synchronous route registration. */
function scope(register: (app: FastifyInstance) => void): FastifyPluginCallback {
  return (instance, _options, done) => {
    register(instance);
    done();
  };
}

/** The REST backend: its tables, demo data, endpoints under /api, pictures under /uploads. */
export async function registerApi(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const { db, config } = context;
  const now = context.clock.now;
  migrateApi(db);
  seedIfEmpty(db, now());
  ensurePictures(config.uploadsDir);
  fs.mkdirSync(path.join(config.uploadsDir, 'avatars'), { recursive: true });

  const shares = config.tripSharing ? new RideShares(db) : null;
  if (shares) context.resets.add(() => shares.clear());

  const deps: ApiDeps = {
    db,
    config,
    origins: context.origins,
    now,
    sessions: new Sessions(db, now, context.sessionEvents),
    codes: new SignInCodes(
      db,
      now,
      config.fixedSignInCode,
      { codes: context.issuedCodes, counters: context.counters },
      (message) => app.log.warn(message),
      config.smsPerHour,
    ),
    pushEvents: context.pushRequests,
    push: context.push,
    sms: context.sms,
    maps: context.maps,
    storeEngine: context.store.engine,
    pictures: context.pictures,
    uploads: new UploadQuotas(
      db,
      now,
      config.uploadsDir,
      ['avatars', CONTACT_FOLDER],
      config.uploadMaxBytes,
    ),
  };
  context.resets.add(() => deps.uploads.changed());

  await app.register(
    async (api) => {
      installRefusals(api);
      installNotFound(api);
      accountRoutes(api, deps);
      profileRoutes(api, deps);
      firebaseTokenRoutes(api, deps);
      tripRoutes(api, deps);
      tariffRoutes(api, deps);
      quoteRoutes(api, deps);
      historyRoutes(api, deps);
      turnRoutes(api, deps);
      if (shares) shareLinkRoutes(api, deps, shares);
      notificationRoutes(api, deps);
      contentRoutes(api, deps);
      await api.register(scope((forms) => formRoutes(forms, deps)));
      await api.register(scope((device) => deviceRoutes(device, deps)));
    },
    { prefix: '/api' },
  );

  // Pictures accounts send come from the picture store; the seeded ones from the folder below.
  await app.register(scope((served) => servedPictures(served, context.pictures)));
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Served as the type their name says, never sniffed into something a browser would run.
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    // Contact-form pictures are for the operators only.
    allowedPath: (pathName) =>
      !pathName.startsWith(`/${CONTACT_FOLDER}/`) && !pathName.includes('..'),
  });
  await app.register(scope((pages) => adPageRoutes(pages, db)));
  if (shares) await app.register(scope((pages) => sharePages(pages, shares)));
  await app.register(scope((local) => resetRoutes(local, context, now)));
}
