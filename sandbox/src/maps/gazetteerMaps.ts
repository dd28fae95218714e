import {
  mapsRefusal,
  type AutocompleteAnswer,
  type AutocompleteQuery,
  type DirectionsAnswer,
  type DirectionsQuery,
  type GeocodeAnswer,
  type MapsAnswers,
  type MapsEndpoint,
  type MapsProvider,
  type PlaceDetailsAnswer,
  type PlaceDetailsQuery,
  type ReverseGeocodeQuery,
} from '../ports/maps';
import { autocomplete, directionsRoute, placeDetails, prediction, reverseResults } from './answers';
import { placeById } from './gazetteer';
import { ServiceError } from './params';

/** The gazetteer names its places in these languages only. */
const LANGUAGES = new Set(['tr', 'en']);

function checkLanguage(language: string | undefined): void {
  if (language !== undefined && !LANGUAGES.has(language)) {
    throw new ServiceError('INVALID_REQUEST', `Unsupported 'language' parameter: ${language}`);
  }
}

/** Runs one answer's build; the gazetteer's refusals become answers in the services' manner. */
function answering<E extends MapsEndpoint>(
  endpoint: E,
  build: () => MapsAnswers[E],
): Promise<MapsAnswers[E]> {
  return new Promise((resolve) => {
    try {
      resolve(build());
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      resolve(mapsRefusal(endpoint, error.status, error.message));
    }
  });
}

/** The sandbox city's gazetteer and route planner, answering in the web services' shapes. */
export class GazetteerMaps implements MapsProvider {
  directions({ origin, destination }: DirectionsQuery): Promise<DirectionsAnswer> {
    return answering('directions', () => {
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
    });
  }

  autocomplete(query: AutocompleteQuery): Promise<AutocompleteAnswer> {
    return answering('autocomplete', () => {
      checkLanguage(query.language);
      // The gazetteer only knows Turkey.
      if (query.countries && !query.countries.includes('tr')) {
        return { predictions: [], status: 'ZERO_RESULTS' };
      }
      const { offset, input } = query;
      const used = offset ? input.slice(0, Math.floor(offset)) : input;
      const matches = autocomplete({
        input: used,
        location: query.location,
        radius: query.radius,
        strictBounds: query.strictBounds,
      });
      return {
        predictions: matches.map(prediction),
        status: matches.length > 0 ? 'OK' : 'ZERO_RESULTS',
      };
    });
  }

  placeDetails(query: PlaceDetailsQuery): Promise<PlaceDetailsAnswer> {
    return answering('details', () => {
      checkLanguage(query.language);
      const place = placeById(query.placeId);
      if (!place) throw new ServiceError('NOT_FOUND', 'The provided Place ID is no longer valid.');
      return { html_attributions: [], result: placeDetails(place), status: 'OK' };
    });
  }

  reverseGeocode(query: ReverseGeocodeQuery): Promise<GeocodeAnswer> {
    return answering('geocode', () => {
      checkLanguage(query.language);
      const results = reverseResults(query.latlng);
      return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    });
  }
}
