import type { FastifyInstance } from 'fastify';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { text } from '../http/validate';
import { SHARE_LINKS_PER_RIDE, type RideShares } from '../../share/shares';

const REFUSALS = {
  'not-found': 'Yolculuk bulunamadı.',
  'not-yours': 'Bu yolculuğu yalnızca yolcusu ve sürücüsü paylaşabilir.',
  'not-live': 'Yolculuk yalnızca sürücü yoldayken paylaşılabilir.',
  'too-many': `Bu yolculuk için en fazla ${SHARE_LINKS_PER_RIDE} paylaşım bağlantısı oluşturulabilir.`,
} as const;

const STATUS = { 'not-found': 404, 'not-yours': 403, 'not-live': 409, 'too-many': 429 } as const;

/** `POST /api/rides/share_link`: a new live link for the running ride the caller is in. */
export function shareLinkRoutes(app: FastifyInstance, deps: ApiDeps, shares: RideShares): void {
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
        (deps.origins.allows(asked) ? asked : `http://127.0.0.1:${deps.config.port}`);
      return { status_code: 200, url: `${base}/share/${made.token}` };
    },
  );
}
