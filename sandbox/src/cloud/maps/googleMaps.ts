/*
 * The maps proxy's upstream: Google Maps Platform's JSON web services (Directions, Places
 * Autocomplete and Details, Geocoding), with the backend's key. Their answers carry a `status`
 * ("OK", "ZERO_RESULTS", "INVALID_REQUEST", "REQUEST_DENIED", "OVER_QUERY_LIMIT",
 * "UNKNOWN_ERROR", ...) and an `error_message` next to the empty member of a refusal; they are
 * passed on as they come. Only what the terms let be kept for a while is reused: answers that
 * are answers ("OK", "ZERO_RESULTS"), in memory, for at most the configured time.
 */
import {
  ANSWER_MEMBERS,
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
} from '../../ports/maps';
import { AnswerCache } from './answerCache';
import type { GoogleMapsSettings } from './settings';
import {
  autocompleteRequest,
  cacheKey,
  directionsRequest,
  placeDetailsRequest,
  reverseGeocodeRequest,
  type UpstreamRequest,
} from './upstreamRequest';

interface GoogleMapsLog {
  warn(object: Record<string, unknown>, message: string): void;
}

export interface GoogleMapsOptions {
  now: () => number;
  log: GoogleMapsLog;
}

/** Statuses that say the backend's key, billing or quota is at fault, not the caller's request. */
const OPERATOR_PROBLEMS = new Set([
  'REQUEST_DENIED',
  'OVER_QUERY_LIMIT',
  'OVER_DAILY_LIMIT',
  'UNKNOWN_ERROR',
]);
const KEPT = new Set(['OK', 'ZERO_RESULTS']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function failureText(error: unknown): 'timeout' | 'unreachable' {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'unreachable';
}

export class GoogleMaps implements MapsProvider {
  private readonly cache: AnswerCache<MapsAnswers[MapsEndpoint]>;
  /** Requests on their way, so identical ones asked meanwhile wait for the same answer. */
  private readonly pending = new Map<string, Promise<MapsAnswers[MapsEndpoint]>>();

  constructor(
    private readonly settings: GoogleMapsSettings,
    private readonly options: GoogleMapsOptions,
  ) {
    this.cache = new AnswerCache(settings.cacheEntries, options.now);
  }

  directions(query: DirectionsQuery): Promise<DirectionsAnswer> {
    return this.ask(directionsRequest(query));
  }

  autocomplete(query: AutocompleteQuery): Promise<AutocompleteAnswer> {
    return this.ask(autocompleteRequest(query));
  }

  placeDetails(query: PlaceDetailsQuery): Promise<PlaceDetailsAnswer> {
    return this.ask(placeDetailsRequest(query));
  }

  reverseGeocode(query: ReverseGeocodeQuery): Promise<GeocodeAnswer> {
    return this.ask(reverseGeocodeRequest(query));
  }

  private ask<E extends MapsEndpoint>(request: UpstreamRequest<E>): Promise<MapsAnswers[E]> {
    const key = cacheKey(request);
    const kept = this.cache.get(key);
    if (kept) return Promise.resolve(kept as MapsAnswers[E]);
    const waiting = this.pending.get(key);
    if (waiting) return waiting as Promise<MapsAnswers[E]>;
    const asking = this.fetchAnswer(request).then((answer) => {
      if (KEPT.has(answer.status)) {
        this.cache.set(key, answer, this.settings.cacheMs[request.endpoint]);
      }
      return answer;
    });
    this.pending.set(key, asking);
    void asking.finally(() => this.pending.delete(key));
    return asking;
  }

  /** One request to the service; what goes wrong on the way becomes UNKNOWN_ERROR. */
  private async fetchAnswer<E extends MapsEndpoint>(
    request: UpstreamRequest<E>,
  ): Promise<MapsAnswers[E]> {
    const { endpoint } = request;
    const params = new URLSearchParams(request.params);
    if (request.sessionToken) params.set('sessiontoken', request.sessionToken);
    params.set('key', this.settings.key);
    const url = `${this.settings.baseUrl}${request.path}?${params.toString()}`;
    let raw: string;
    let httpStatus: number;
    try {
      const response = await fetch(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      httpStatus = response.status;
      raw = await response.text();
    } catch (error) {
      const reason = failureText(error);
      this.options.log.warn({ endpoint, reason }, 'maps: the service did not answer');
      return mapsRefusal(
        endpoint,
        'UNKNOWN_ERROR',
        reason === 'timeout'
          ? 'The maps service did not answer in time.'
          : 'The maps service could not be reached.',
      );
    }
    const answer = this.readAnswer(endpoint, raw);
    if (!answer) {
      this.options.log.warn({ endpoint, httpStatus }, 'maps: unreadable answer');
      return mapsRefusal(endpoint, 'UNKNOWN_ERROR', 'The maps service gave no readable answer.');
    }
    if (OPERATOR_PROBLEMS.has(answer.status)) {
      this.options.log.warn(
        { endpoint, status: answer.status, message: answer.error_message },
        'maps: the service refused the backend',
      );
    }
    return answer;
  }

  /** The answer when it is one in the service's shape, with its member; null otherwise. */
  private readAnswer<E extends MapsEndpoint>(endpoint: E, raw: string): MapsAnswers[E] | null {
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!isRecord(body) || typeof body.status !== 'string') return null;
    const member = ANSWER_MEMBERS[endpoint];
    if (body[member] !== undefined && !Array.isArray(body[member])) return null;
    return { ...body, [member]: body[member] ?? [] } as unknown as MapsAnswers[E];
  }
}
