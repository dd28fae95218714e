import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { OriginPolicy } from '../http/origins';
import { SocketCensus, type SocketPolicy, type SocketTicket } from './census';

/**
 * A WebSocket service of the sandbox (the store, the push relay) at `url`: a browser page of a
 * foreign origin is refused before the upgrade (Node clients send no origin), and each socket
 * is counted against the policy's limits per address and, once its session is accepted, per
 * user. `serve` gets only the sockets the census admits; it checks their sessions itself.
 */
export function guardedSocketRoute(
  app: FastifyInstance,
  url: string,
  guard: { origins: OriginPolicy; policy: SocketPolicy },
  serve: (socket: WebSocket, ticket: SocketTicket, request: FastifyRequest) => void,
): void {
  const census = new SocketCensus(guard.policy);
  app.get(
    url,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !guard.origins.allows(origin)) {
          await reply.code(403).send({ error: 'origin not allowed' });
        }
      },
    },
    (socket, request) => {
      const ticket = census.admit(socket, request.socket.remoteAddress ?? '');
      if (ticket) serve(socket, ticket, request);
    },
  );
}
