import { fareForMetres, QUOTES } from '@selvano/ride-protocol';
import type { FastifyInstance } from 'fastify';
import type { DirectionsAnswer } from '../../ports/maps';
import { AfterCommit, post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { numberText } from '../http/validate';

/** The first leg's length and time, when the answer has a route with them. */
function firstLeg(answer: DirectionsAnswer): { metres: number; seconds: number } | null {
  if (answer.status !== 'OK') return null;
  const leg = (answer.routes[0] as { legs?: unknown[] } | undefined)?.legs?.[0] as
    { distance?: { value?: unknown }; duration?: { value?: unknown } } | undefined;
  const metres = leg?.distance?.value;
  const seconds = leg?.duration?.value;
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return null;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return null;
  return { metres, seconds };
}

const latitude = (label: string) => numberText(label, { min: -90, max: 90 });
const longitude = (label: string) => numberText(label, { min: -180, max: 180 });

/**
 * A rider's fare, from the backend's tariff and its own route between the two points: written to
 * `quotes/<rider id>` (replacing the last quote), which the store holds a priced request to.
 */
export function quoteRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { tariff } = deps.config;
  post(
    app,
    deps.db,
    '/rides/get_quote',
    {
      user_latitude: latitude('Müşteri enlemi'),
      user_longitude: longitude('Müşteri boylamı'),
      destination_latitude: latitude('Hedef enlemi'),
      destination_longitude: longitude('Hedef boylamı'),
    },
    (body) => {
      const { user } = deps.sessions.requireUser(body);
      if (user.login_type !== '1') throw new Refusal('Fiyatı yalnızca müşteriler sorabilir.');
      if (!tariff) return { status_code: 200, price_status: '0' };
      const points = [
        body.user_latitude,
        body.user_longitude,
        body.destination_latitude,
        body.destination_longitude,
      ];
      if (points.some((value) => value === null)) {
        throw new Refusal('Alma yeri ve hedef gerekli.');
      }
      const [fromLat, fromLng, toLat, toLng] = points as number[];
      const userId = String(user.id);
      // The route comes from the maps service, outside the transaction; the quote is written after.
      return new AfterCommit(async () => {
        const answer = await deps.maps.directions({
          origin: { lat: fromLat, lng: fromLng },
          destination: { lat: toLat, lng: toLng },
        });
        const leg = firstLeg(answer);
        const price = leg ? fareForMetres(tariff, leg.metres) : null;
        if (!leg || price === null) {
          throw new Refusal('Bu güzergâh için fiyat verilemiyor.', { httpStatus: 404 });
        }
        const quote = {
          userId,
          price,
          position: { latitude: fromLat, longitude: fromLng },
          destination: { latitude: toLat, longitude: toLng },
          distance: { value: leg.metres },
          duration: { value: leg.seconds },
          created_at: deps.now(),
        };
        deps.storeEngine.set(`${QUOTES}/${userId}`, quote);
        return {
          status_code: 200,
          price_status: '1',
          quote: {
            price: String(price),
            distance_value: String(leg.metres),
            duration_value: String(leg.seconds),
          },
        };
      });
    },
  );
}
