import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { isLoopback } from '../sockets/census';
import { ServiceError } from './params';

/** Requests one client address may make of the maps services a minute (each one is billed). */
export const MAPS_REQUESTS_PER_MINUTE = 120;
const WINDOW_MS = 60 * 1000;

/**
 * Who may use the maps services, as a backend paying for them must decide: no web page of a
 * foreign origin, and no client address past its requests a minute. This machine counts only
 * when the configuration says so.
 */
export function mapsCallers(context: SandboxContext) {
  const { origins } = context;
  const now = context.clock.now;
  /** Times of each address's requests within the window, oldest first. */
  const recent = new Map<string, number[]>();
  let sweptAt = 0;

  const sweep = (cutoff: number) => {
    for (const [address, times] of recent) {
      if (times[times.length - 1] <= cutoff) recent.delete(address);
    }
    sweptAt = now();
  };

  return {
    /** Refuses the request in the services' manner, or counts it. */
    admit(request: FastifyRequest): void {
      const origin = request.headers.origin;
      if (origin !== undefined && !origins.allows(origin)) {
        throw new ServiceError('REQUEST_DENIED', 'This origin is not allowed to use this API.');
      }
      const address = request.socket.remoteAddress ?? '';
      if (!context.config.sockets.limitLoopback && isLoopback(address)) return;
      const cutoff = now() - WINDOW_MS;
      if (now() - sweptAt > WINDOW_MS) sweep(cutoff);
      const times = (recent.get(address) ?? []).filter((at) => at > cutoff);
      if (times.length >= MAPS_REQUESTS_PER_MINUTE) {
        recent.set(address, times);
        throw new ServiceError(
          'OVER_QUERY_LIMIT',
          'You have exceeded your rate-limit for this API. Try again in a minute.',
        );
      }
      times.push(now());
      recent.set(address, times);
    },
  };
}
