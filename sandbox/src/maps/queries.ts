import type {
  AutocompleteQuery,
  DirectionsQuery,
  PlaceDetailsQuery,
  ReverseGeocodeQuery,
} from '../ports/maps';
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

/*
 * The parameters the app may send, read into the maps port's queries: whatever else a caller
 * adds (a `key`, a waypoint, an address to geocode) is never read, so no provider sees it.
 * Malformed ones are refused here, before any provider is asked (and billed).
 */

export function directionsQuery(query: Query): DirectionsQuery {
  return { origin: requirePoint(query, 'origin'), destination: requirePoint(query, 'destination') };
}

export function autocompleteQuery(query: Query): AutocompleteQuery {
  const language = optionalText(query, 'language');
  const input = requiredText(query, 'input');
  const countries = countryFilter(query);
  const region = optionalText(query, 'region');
  const types = optionalText(query, 'types');
  const sessionToken = optionalText(query, 'sessiontoken');
  const offset = optionalNumber(query, 'offset', 0);
  const radius = optionalNumber(query, 'radius', 0);
  const locationText = optionalText(query, 'location');
  const location = locationText ? parsePoint(locationText) : undefined;
  if (location === null) throw new ServiceError('INVALID_REQUEST', "Invalid 'location' parameter.");
  return {
    input,
    countries,
    region,
    offset,
    location,
    radius,
    strictBounds: optionalBool(query, 'strictbounds'),
    types,
    language,
    sessionToken,
  };
}

export function placeDetailsQuery(query: Query): PlaceDetailsQuery {
  const language = optionalText(query, 'language');
  const fields = optionalText(query, 'fields');
  const sessionToken = optionalText(query, 'sessiontoken');
  return { placeId: requiredText(query, 'place_id'), fields, language, sessionToken };
}

export function reverseGeocodeQuery(query: Query): ReverseGeocodeQuery {
  const language = optionalText(query, 'language');
  return { latlng: requirePoint(query, 'latlng'), language };
}
