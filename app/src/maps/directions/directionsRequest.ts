import type { LatLng } from '../../documents/latLng';
import { config } from '../../shell/config';
import { createHttpClient, type HttpClient } from '../../shell/http';
import { positionText } from '../../platform/location/coordinateText';

export interface DirectionsClientOptions {
  http?: HttpClient;
  /** Service host ending in "/". */
  host?: string;
  key?: string;
}

export interface DirectionsClient {
  readonly http: HttpClient;
  readonly host: string;
  readonly key: string;
}

export function directionsClient(options: DirectionsClientOptions = {}): DirectionsClient {
  return {
    http: options.http ?? createHttpClient(),
    host: options.host ?? config.mapsHost,
    key: options.key ?? config.directionsKey,
  };
}

/** Exactly origin, destination and key, in that order; the service's defaults do the rest. */
export function directionsUrl(host: string, key: string, origin: LatLng, destination: LatLng) {
  const base = host.endsWith('/') ? host : `${host}/`;
  return (
    `${base}maps/api/directions/json` +
    `?origin=${positionText(origin.latitude, origin.longitude)}` +
    `&destination=${positionText(destination.latitude, destination.longitude)}` +
    `&key=${encodeURIComponent(key)}`
  );
}

/** One GET; the body is decoded as JSON whatever the HTTP status, since only the body counts. */
export async function fetchDirections(
  client: DirectionsClient,
  origin: LatLng,
  destination: LatLng,
): Promise<unknown> {
  const response = await client.http(directionsUrl(client.host, client.key, origin, destination));
  return JSON.parse(await response.text()) as unknown;
}
