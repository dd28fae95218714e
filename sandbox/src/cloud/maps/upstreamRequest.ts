import type {
  AutocompleteQuery,
  DirectionsQuery,
  MapsEndpoint,
  MapsPoint,
  PlaceDetailsQuery,
  ReverseGeocodeQuery,
} from '../../ports/maps';

/** One request to the web service: its path, its parameters but the key, in a stable order. */
export interface UpstreamRequest<E extends MapsEndpoint = MapsEndpoint> {
  endpoint: E;
  path: string;
  /** Everything that decides the answer; the cache is keyed on these. */
  params: [string, string][];
  /** Sent along but not part of the cache key: it only groups requests for billing. */
  sessionToken?: string;
}

/**
 * Positions to four decimals (about 10 m, within a phone's fix): the service snaps them to the
 * road anyway, and phones standing still then ask the same question.
 */
const point = ({ lat, lng }: MapsPoint) => `${Number(lat.toFixed(4))},${Number(lng.toFixed(4))}`;

/**
 * Place fields a details call may ask for: the basic data the phones read. Contact and
 * atmosphere fields are billed at higher rates, and the phones need none of them.
 */
const DETAIL_FIELDS = new Set([
  'address_components',
  'formatted_address',
  'geometry',
  'geometry/location',
  'geometry/viewport',
  'name',
  'place_id',
  'types',
]);
const DEFAULT_FIELDS = 'geometry,name,formatted_address,place_id';

/** Without fields the service returns, and bills, every field there is. */
function detailFields(fields: string | undefined): string {
  const asked = (fields ?? '')
    .split(',')
    .map((field) => field.trim())
    .filter((field) => DETAIL_FIELDS.has(field));
  return asked.length > 0 ? [...new Set(asked)].sort().join(',') : DEFAULT_FIELDS;
}

function sorted(params: [string, string | undefined][]): [string, string][] {
  return params
    .filter((param): param is [string, string] => param[1] !== undefined && param[1] !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export function directionsRequest(query: DirectionsQuery): UpstreamRequest<'directions'> {
  return {
    endpoint: 'directions',
    path: '/maps/api/directions/json',
    params: sorted([
      ['destination', point(query.destination)],
      ['origin', point(query.origin)],
    ]),
  };
}

export function autocompleteRequest(query: AutocompleteQuery): UpstreamRequest<'autocomplete'> {
  const countries = query.countries && [...new Set(query.countries)].sort();
  return {
    endpoint: 'autocomplete',
    path: '/maps/api/place/autocomplete/json',
    params: sorted([
      ['input', query.input],
      ['components', countries?.map((code) => `country:${code}`).join('|')],
      ['region', query.region?.toLowerCase()],
      ['offset', query.offset === undefined ? undefined : String(Math.floor(query.offset))],
      ['location', query.location && point(query.location)],
      ['radius', query.radius === undefined ? undefined : String(query.radius)],
      ['strictbounds', query.strictBounds ? 'true' : undefined],
      ['types', query.types],
      ['language', query.language],
    ]),
    sessionToken: query.sessionToken,
  };
}

export function placeDetailsRequest(query: PlaceDetailsQuery): UpstreamRequest<'details'> {
  return {
    endpoint: 'details',
    path: '/maps/api/place/details/json',
    params: sorted([
      ['place_id', query.placeId],
      ['fields', detailFields(query.fields)],
      ['language', query.language],
    ]),
    sessionToken: query.sessionToken,
  };
}

export function reverseGeocodeRequest(query: ReverseGeocodeQuery): UpstreamRequest<'geocode'> {
  return {
    endpoint: 'geocode',
    path: '/maps/api/geocode/json',
    params: sorted([
      ['latlng', point(query.latlng)],
      ['language', query.language],
    ]),
  };
}

/** The request's cache key: its path and parameters, the key and session left out. */
export function cacheKey(request: UpstreamRequest): string {
  return `${request.path}?${new URLSearchParams(request.params).toString()}`;
}
