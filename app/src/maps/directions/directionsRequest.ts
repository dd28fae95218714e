import type { LatLng } from '../../documents/latLng';
import { config } from '../../shell/config';
import { createHttpClient, type HttpClient } from '../../shell/http';
import { positionText } from '../../platform/location/coordinateText';

export interface DirectionsClientOptions {
  http?: HttpClient;
  /** The backend's maps proxy, ending in "/"; it adds the service key. */
  host?: string;
}

export interface DirectionsClient {
  readonly http: HttpClient;
  readonly host: string;
}

export function directionsClient(options: DirectionsClientOptions = {}): DirectionsClient {
  return {
    http: options.http ?? createHttpClient(),
    host: options.host ?? config.mapsHost,
  };
}

/**
 * Exactly origin and destination, in that order; the service's defaults do the rest. No key:
 * the backend's proxy holds it, since anything shipped in the app can be read out of it.
 */
function directionsUrl(host: string, origin: LatLng, destination: LatLng) {
  const base = host.endsWith('/') ? host : `${host}/`;
  return (
    `${base}maps/api/directions/json` +
    `?origin=${positionText(origin.latitude, origin.longitude)}` +
    `&destination=${positionText(destination.latitude, destination.longitude)}`
  );
}

/** One GET; the body is decoded as JSON whatever the HTTP status, since only the body counts. */
export async function fetchDirections(
  client: DirectionsClient,
  origin: LatLng,
  destination: LatLng,
): Promise<unknown> {
  const response = await client.http(directionsUrl(client.host, origin, destination));
  return JSON.parse(await response.text()) as unknown;
}
