import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { mapsRefusal, type MapsAnswers, type MapsEndpoint } from '../ports/maps';
import { mapsCallers } from './callers';
import { ServiceError, type Query } from './params';
import {
  autocompleteQuery,
  directionsQuery,
  placeDetailsQuery,
  reverseGeocodeQuery,
} from './queries';

/**
 * The four web-service paths the app asks, answered by the context's maps provider. Refusals
 * are answers with HTTP 200, so a client sees the same shapes here as from the real service.
 */
export function registerMaps(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const callers = mapsCallers(context);
  const { maps } = context;

  const route = <E extends MapsEndpoint>(
    path: string,
    endpoint: E,
    ask: (query: Query) => Promise<MapsAnswers[E]>,
  ) =>
    app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        callers.admit(request);
        return await ask(request.query as Query);
      } catch (error) {
        if (error instanceof ServiceError) {
          return mapsRefusal(endpoint, error.status, error.message);
        }
        reply.log.error({ err: error }, 'maps request failed');
        void reply.code(500);
        return mapsRefusal(endpoint, 'UNKNOWN_ERROR', 'Internal error.');
      }
    });

  route('/maps/api/directions/json', 'directions', (query) =>
    maps.directions(directionsQuery(query)),
  );
  route('/maps/api/place/autocomplete/json', 'autocomplete', (query) =>
    maps.autocomplete(autocompleteQuery(query)),
  );
  route('/maps/api/place/details/json', 'details', (query) =>
    maps.placeDetails(placeDetailsQuery(query)),
  );
  route('/maps/api/geocode/json', 'geocode', (query) =>
    maps.reverseGeocode(reverseGeocodeQuery(query)),
  );
  return Promise.resolve();
}
