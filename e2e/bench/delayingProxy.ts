/**
 * A TCP proxy that holds every chunk a while in each direction, as a slow mobile network does to
 * each packet. Chromium's own network emulation delays a WebSocket's opening but not its frames,
 * so a phone's store and push traffic is slowed here instead, below HTTP and WebSocket alike.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface DelayingProxy {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Writes what `from` sends into `to`, each chunk and the end `delayMs` later, in order. */
function pipeLate(from: Socket, to: Socket, delayMs: number): void {
  from.on('data', (chunk) => {
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, delayMs);
  });
  from.on('end', () => setTimeout(() => to.end(), delayMs));
}

/**
 * Listens on `host:port` (0: a free port) and forwards each connection to `target`, holding
 * every chunk `delayMs` in each direction: `delayMs` is half the round trip it adds.
 */
export function startDelayingProxy(options: {
  host: string;
  port: number;
  target: { host: string; port: number };
  delayMs: number;
}): Promise<DelayingProxy> {
  const { host, port, target, delayMs } = options;
  const sockets = new Set<Socket>();
  // Half-open both ways: an end is passed on as late as the chunks before it.
  const server: Server = createServer({ allowHalfOpen: true }, (phone) => {
    const upstream = connect({ port: target.port, host: target.host, allowHalfOpen: true });
    phone.setNoDelay(true);
    upstream.setNoDelay(true);
    for (const socket of [phone, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    // Either side failing ends both; the other side sees a reset, as over a network.
    const fail = () => {
      phone.destroy();
      upstream.destroy();
    };
    phone.on('error', fail);
    upstream.on('error', fail);
    pipeLate(phone, upstream, delayMs);
    pipeLate(upstream, phone, delayMs);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        host,
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
