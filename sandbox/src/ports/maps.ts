/** A position in degrees, as the maps services write it. */
export interface MapsPoint {
  lat: number;
  lng: number;
}

/** A route between two points; the app asks for nothing else (driving, no waypoints). */
export interface DirectionsQuery {
  origin: MapsPoint;
  destination: MapsPoint;
}

/** Place suggestions for what a user typed, as the booking panel asks for them. */
export interface AutocompleteQuery {
  input: string;
  /** Lower-case ISO 3166-1 codes of `components=country:..|..`; null: any country. */
  countries: string[] | null;
  region?: string;
  /** How much of `input` is matched. */
  offset?: number;
  location?: MapsPoint;
  /** Metres around `location`. */
  radius?: number;
  strictBounds: boolean;
  /** `types` as sent ("address|establishment", ...); empty or unset: any. */
  types?: string;
  language?: string;
  /** Bills the suggestions and the details call that ends them as one session. */
  sessionToken?: string;
}

export interface PlaceDetailsQuery {
  placeId: string;
  /** Comma-separated field names as sent; each one asked for is billed. */
  fields?: string;
  language?: string;
  sessionToken?: string;
}

export interface ReverseGeocodeQuery {
  latlng: MapsPoint;
  language?: string;
}

/**
 * "OK" and "ZERO_RESULTS" are answers; anything else is a refusal or a failure the phones treat
 * as "no route" or "no suggestions". The services may add values, so any text is let through.
 */
export type MapsStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'INVALID_REQUEST'
  | 'OVER_QUERY_LIMIT'
  | 'OVER_DAILY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR'
  | (string & {});

interface MapsAnswer {
  status: MapsStatus;
  error_message?: string;
}

/** The answers keep the web services' JSON shapes member for member. */
export interface DirectionsAnswer extends MapsAnswer {
  routes: unknown[];
  geocoded_waypoints?: unknown[];
}
export interface AutocompleteAnswer extends MapsAnswer {
  predictions: unknown[];
}
export interface PlaceDetailsAnswer extends MapsAnswer {
  html_attributions: unknown[];
  result?: unknown;
}
export interface GeocodeAnswer extends MapsAnswer {
  results: unknown[];
}

export type MapsEndpoint = 'directions' | 'autocomplete' | 'details' | 'geocode';

export interface MapsAnswers {
  directions: DirectionsAnswer;
  autocomplete: AutocompleteAnswer;
  details: PlaceDetailsAnswer;
  geocode: GeocodeAnswer;
}

/** The member holding each answer kind's findings, empty in a refusal. */
export const ANSWER_MEMBERS = {
  directions: 'routes',
  autocomplete: 'predictions',
  details: 'html_attributions',
  geocode: 'results',
} as const satisfies Record<MapsEndpoint, string>;

/** A refusal in the services' manner: the empty member of its answer kind, a status, a text. */
export function mapsRefusal<E extends MapsEndpoint>(
  endpoint: E,
  status: MapsStatus,
  message: string,
): MapsAnswers[E] {
  const error_message = message;
  const refusals: { [K in MapsEndpoint]: MapsAnswers[K] } = {
    directions: { routes: [], status, error_message },
    autocomplete: { predictions: [], status, error_message },
    details: { html_attributions: [], status, error_message },
    geocode: { results: [], status, error_message },
  };
  return refusals[endpoint];
}

/**
 * Directions, place search and reverse geocoding: the sandbox's gazetteer of its city when run
 * locally, Google's web services in the cloud. A refusal or a failure of the service is an
 * answer with its status, never an exception.
 */
export interface MapsProvider {
  directions(query: DirectionsQuery): Promise<DirectionsAnswer>;
  autocomplete(query: AutocompleteQuery): Promise<AutocompleteAnswer>;
  placeDetails(query: PlaceDetailsQuery): Promise<PlaceDetailsAnswer>;
  reverseGeocode(query: ReverseGeocodeQuery): Promise<GeocodeAnswer>;
}
