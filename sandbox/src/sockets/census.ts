import type { WebSocket } from 'ws';

/** How long a socket may stay open without saying who it is, and how many one client holds. */
export interface SocketPolicy {
  /** A socket that has not presented a session by then is closed. */
  authWithinMs: number;
  /** Authenticated sockets are pinged this often; one that did not answer the last ping is cut. */
  pingEveryMs: number;
  /** Open sockets of one client address; this and `perUser` leave loopback (this machine) out. */
  perAddress: number;
  /** Open sockets of one signed-in user. */
  perUser: number;
  /** Open store listens of one user across all their sockets (counted on loopback too). */
  listensPerUser: number;
  /** Counts loopback addresses too (tests of the limits). */
  limitLoopback: boolean;
}

export const DEFAULT_SOCKET_POLICY: SocketPolicy = {
  authWithinMs: 5_000,
  pingEveryMs: 30_000,
  perAddress: 64,
  perUser: 8,
  listensPerUser: 200,
  limitLoopback: false,
};

/** Close codes the phones see. */
export const NO_SESSION_IN_TIME_CLOSE = 4002;
export const TOO_MANY_SOCKETS_CLOSE = 4029;

export function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** A request from this machine, by the socket's own address: a forwarded-for header counts not. */
export function fromLoopback(request: { socket: { remoteAddress?: string } }): boolean {
  return isLoopback(request.socket.remoteAddress ?? '');
}

/** One admitted socket: bound to its user once authenticated, released when it closes. */
export interface SocketTicket {
  /** The socket presented a valid session of `user`; false (and closed) when over the limit. */
  authenticated(user: string): boolean;
}

/** Counts the open sockets of one service per client address and per user. */
export class SocketCensus {
  private readonly byAddress = new Map<string, number>();
  private readonly byUser = new Map<string, number>();

  constructor(readonly policy: SocketPolicy) {}

  private static bump(map: Map<string, number>, key: string, by: number): void {
    const next = (map.get(key) ?? 0) + by;
    if (next <= 0) map.delete(key);
    else map.set(key, next);
  }

  /** Admits a new socket, or closes it when its address holds too many; null when closed. */
  admit(socket: WebSocket, address: string): SocketTicket | null {
    const { policy } = this;
    const counted = policy.limitLoopback || !isLoopback(address);
    if (counted && (this.byAddress.get(address) ?? 0) >= policy.perAddress) {
      socket.close(TOO_MANY_SOCKETS_CLOSE, 'too many connections from this address');
      return null;
    }
    if (counted) SocketCensus.bump(this.byAddress, address, 1);
    let user: string | null = null;
    let alive = true;
    let ping: NodeJS.Timeout | null = null;
    const deadline = setTimeout(() => {
      if (user === null) socket.close(NO_SESSION_IN_TIME_CLOSE, 'no session in time');
    }, policy.authWithinMs);
    deadline.unref();
    socket.on('pong', () => (alive = true));
    socket.once('close', () => {
      clearTimeout(deadline);
      if (ping) clearInterval(ping);
      if (counted) SocketCensus.bump(this.byAddress, address, -1);
      if (counted && user !== null) SocketCensus.bump(this.byUser, user, -1);
    });
    return {
      authenticated: (uid) => {
        if (user !== null) return true;
        if (counted && (this.byUser.get(uid) ?? 0) >= policy.perUser) {
          socket.close(TOO_MANY_SOCKETS_CLOSE, 'too many connections of this account');
          return false;
        }
        user = uid;
        if (counted) SocketCensus.bump(this.byUser, uid, 1);
        clearTimeout(deadline);
        ping = setInterval(() => {
          // A peer that stopped answering sends no close frame either: drop it.
          if (!alive) return socket.terminate();
          alive = false;
          socket.ping();
        }, policy.pingEveryMs);
        ping.unref();
        return true;
      },
    };
  }
}
