import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RideShares } from './shares';

const here = path.dirname(fileURLToPath(import.meta.url));
const asset = (name: string) => fs.readFileSync(path.join(here, 'page', name), 'utf8');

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
