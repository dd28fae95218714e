import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { autocomplete, directionsRoute, placeDetails, prediction, reverseResults } from './answers';
import { placeById } from './gazetteer';
import { mapsCallers } from './callers';
import {
  ServiceError,
  countryFilter,
  optionalBool,
  optionalNumber,
  optionalText,
  parsePoint,
  requirePoint,
  requiredText,
  type Query,
} from './params';

const LANGUAGES = new Set(['tr', 'en']);

/** The empty member each answer kind carries next to an error. */
type EmptyMember =
  { routes: [] } | { predictions: [] } | { results: [] } | { html_attributions: [] };

/**
 * Runs one handler in the service's manner: refusals become {status, error_message} answers with
 * HTTP 200, so a client sees the same shapes here as from the real service.
 */
function answer(
  admit: () => void,
  reply: FastifyReply,
  empty: EmptyMember,
  build: () => Record<string, unknown>,
) {
  try {
    admit();
    return build();
  } catch (error) {
    if (error instanceof ServiceError) {
      return { ...empty, status: error.status, error_message: error.message };
    }
    reply.log.error({ err: error }, 'maps request failed');
    void reply.code(500);
    return { ...empty, status: 'UNKNOWN_ERROR', error_message: 'Internal error.' };
  }
}

function checkLanguage(query: Query): void {
  const language = optionalText(query, 'language');
  if (language !== undefined && !LANGUAGES.has(language)) {
    throw new ServiceError('INVALID_REQUEST', `Unsupported 'language' parameter: ${language}`);
  }
}

/** Directions, place autocomplete and details, and reverse geocoding over the built-in gazetteer. */
export function registerMaps(app: FastifyInstance, context: SandboxContext): Promise<void> {
  const callers = mapsCallers(context);
  app.get('/maps/api/directions/json', (request, reply) =>
    answer(
      () => callers.admit(request),
      reply,
      { routes: [] },
      () => {
        const query = request.query as Query;
        const origin = requirePoint(query, 'origin');
        const destination = requirePoint(query, 'destination');
        const route = directionsRoute(origin, destination);
        if (!route) return { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' };
        return {
          geocoded_waypoints: [
            { geocoder_status: 'OK', types: ['street_address'] },
            { geocoder_status: 'OK', types: ['street_address'] },
          ],
          routes: [route],
          status: 'OK',
        };
      },
    ),
  );

  app.get('/maps/api/place/autocomplete/json', (request, reply) =>
    answer(
      () => callers.admit(request),
      reply,
      { predictions: [] },
      () => {
        const query = request.query as Query;
        checkLanguage(query);
        const input = requiredText(query, 'input');
        const countries = countryFilter(query);
        optionalText(query, 'region');
        optionalText(query, 'types');
        optionalText(query, 'sessiontoken');
        const offset = optionalNumber(query, 'offset', 0);
        const radius = optionalNumber(query, 'radius', 0);
        const locationText = optionalText(query, 'location');
        const location = locationText ? parsePoint(locationText) : undefined;
        if (location === null)
          throw new ServiceError('INVALID_REQUEST', "Invalid 'location' parameter.");
        const strictBounds = optionalBool(query, 'strictbounds');
        // The gazetteer only knows Turkey.
        if (countries && !countries.includes('tr'))
          return { predictions: [], status: 'ZERO_RESULTS' };
        const used = offset ? input.slice(0, Math.floor(offset)) : input;
        const matches = autocomplete({ input: used, location, radius, strictBounds });
        return {
          predictions: matches.map(prediction),
          status: matches.length > 0 ? 'OK' : 'ZERO_RESULTS',
        };
      },
    ),
  );

  app.get('/maps/api/place/details/json', (request, reply) =>
    answer(
      () => callers.admit(request),
      reply,
      { html_attributions: [] },
      () => {
        const query = request.query as Query;
        checkLanguage(query);
        optionalText(query, 'fields');
        optionalText(query, 'sessiontoken');
        const place = placeById(requiredText(query, 'place_id'));
        if (!place)
          throw new ServiceError('NOT_FOUND', 'The provided Place ID is no longer valid.');
        return { html_attributions: [], result: placeDetails(place), status: 'OK' };
      },
    ),
  );

  app.get('/maps/api/geocode/json', (request, reply) =>
    answer(
      () => callers.admit(request),
      reply,
      { results: [] },
      () => {
        const query = request.query as Query;
        checkLanguage(query);
        const results = reverseResults(requirePoint(query, 'latlng'));
        return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
      },
    ),
  );
  return Promise.resolve();
}
