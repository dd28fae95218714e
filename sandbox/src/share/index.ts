import { originPolicy } from '../api/http/origins';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { post, type ApiDeps } from '../api/http/routes';
import { Refusal } from '../api/http/refusal';
import { text } from '../api/http/validate';
import { SHARE_LINKS_PER_RIDE, type RideShares } from './shares';

const here = path.dirname(fileURLToPath(import.meta.url));
const asset = (name: string) => fs.readFileSync(path.join(here, 'page', name), 'utf8');

const REFUSALS = {
  'not-found': 'Yolculuk bulunamadı.',
  'not-yours': 'Bu yolculuğu yalnızca yolcusu ve sürücüsü paylaşabilir.',
  'not-live': 'Yolculuk yalnızca sürücü yoldayken paylaşılabilir.',
  'too-many': `Bu yolculuk için en fazla ${SHARE_LINKS_PER_RIDE} paylaşım bağlantısı oluşturulabilir.`,
} as const;

const STATUS = { 'not-found': 404, 'not-yours': 403, 'not-live': 409, 'too-many': 429 } as const;

/** `POST /api/rides/share_link`: a new live link for the running ride the caller is in. */
export function shareLinkRoutes(app: FastifyInstance, deps: ApiDeps, shares: RideShares): void {
  const origins = originPolicy(deps.config);
  post(
    app,
    deps.db,
    '/rides/share_link',
    { travel_id: text('Yolculuk', { max: 64, nonEmpty: true, pattern: /^[\w-]+$/ }) },
    (body, request) => {
      const { user } = deps.sessions.requireUser(body);
      const sharer = { id: String(user.id), driver: user.login_type === '2' };
      const made = shares.create(body.travel_id, sharer, deps.now());
      if ('refused' in made) {
        throw new Refusal(REFUSALS[made.refused], {
          httpStatus: STATUS[made.refused],
          ...(made.refused === 'too-many' ? { title: 'warning' as const } : {}),
        });
      }
      // From configuration: the public address, else the host the phone asked on only when it
      // is one of this machine's own (a forged Host header names no other site).
      const asked = `http://${request.headers.host ?? ''}`;
      const base =
        deps.config.publicBaseUrl?.replace(/\/$/, '') ??
        (origins.allows(asked) ? asked : `http://127.0.0.1:${deps.config.port}`);
      return { status_code: 200, url: `${base}/share/${made.token}` };
    },
  );
}

/** The page's headers: nothing but its own files, no referrer (the link is the key), no cache. */
function guarded(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header(
      'Content-Security-Policy',
      "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Robots-Tag', 'noindex')
    .header('X-Content-Type-Options', 'nosniff');
}

/** The read-only page of a shared ride and what it polls. */
export function sharePages(app: FastifyInstance, shares: RideShares): void {
  const html = asset('share.html');
  const script = asset('share.js');
  const style = asset('share.css');
  app.get('/share-assets/share.js', (_request, reply) =>
    guarded(reply, 'text/javascript; charset=utf-8').send(script),
  );
  app.get('/share-assets/share.css', (_request, reply) =>
    guarded(reply, 'text/css; charset=utf-8').send(style),
  );
  app.get<{ Params: { token: string } }>('/share/:token', (request, reply) => {
    // The same page for every token; its script asks for the ride, so a dead link says so.
    const known = shares.view(request.params.token) !== null;
    return guarded(reply.code(known ? 200 : 404), 'text/html; charset=utf-8').send(html);
  });
  app.get<{ Params: { token: string } }>('/share/:token/state', (request, reply) => {
    const view = shares.view(request.params.token);
    if (!view) return guarded(reply.code(410), 'application/json').send({ ended: true });
    return guarded(reply, 'application/json').send(view);
  });
}
