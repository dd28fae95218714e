import { fareForMetres, QUOTES } from '@selvano/ride-protocol';
import type { FastifyInstance } from 'fastify';
import { directionsRoute } from '../../maps/answers';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { numberText } from '../http/validate';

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
      const route = directionsRoute({ lat: fromLat, lng: fromLng }, { lat: toLat, lng: toLng });
      const leg = route?.legs[0];
      const price = leg ? fareForMetres(tariff, leg.distance.value) : null;
      if (!leg || price === null) {
        throw new Refusal('Bu güzergâh için fiyat verilemiyor.', { httpStatus: 404 });
      }
      const quote = {
        userId: String(user.id),
        price,
        position: { latitude: fromLat, longitude: fromLng },
        destination: { latitude: toLat, longitude: toLng },
        distance: { value: leg.distance.value },
        duration: { value: leg.duration.value },
        created_at: deps.now(),
      };
      deps.storeEngine.set(`${QUOTES}/${user.id}`, quote);
      return {
        status_code: 200,
        price_status: '1',
        quote: {
          price: String(price),
          distance_value: String(leg.distance.value),
          duration_value: String(leg.duration.value),
        },
      };
    },
  );
}
