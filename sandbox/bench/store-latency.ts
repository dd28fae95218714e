/**
 * Store delivery latency: the time from a write on one connection until each listening
 * connection has the change, with 1, 100 and 1,000 listeners on the whole collection. The
 * writer is the seeded driver publishing its position, the listeners are signed-in customers
 * following every driver, as on the customers' maps; each connection presents its session.
 * Starts its own sandbox (in memory, loopback, free port) as a child process and stops it.
 * Run: npx tsx sandbox/bench/store-latency.ts
 *   (STORE_BENCH_LISTENERS=1,100,1000 and STORE_BENCH_WRITES=200 by default)
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  TEST_SIGN_IN_CODE,
  signInPhone,
  signUpAndSignIn,
  type StoreSession,
} from '../src/testing/storeSession';

const LISTENER_COUNTS = (process.env.STORE_BENCH_LISTENERS ?? '1,100,1000').split(',').map(Number);
const WRITES = Number(process.env.STORE_BENCH_WRITES ?? 200);
const WRITE_TIMEOUT_MS = 5000;
const TOTAL_LIMIT_MS = 180_000;

const sandboxMain = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

function startServer(
  extra: Record<string, string> = {},
): Promise<{ url: string; base: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', sandboxMain], {
    env: {
      ...process.env,
      SANDBOX_MEMORY: '1',
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Selvano sandbox: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          url: found[1].replace('http', 'ws') + '/store',
          base: found[1],
          stop: () => child.kill('SIGTERM'),
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
}

/** A connection that has presented the session (its answer is id 0). */
function open(url: string, session: StoreSession): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => {
      socket.send(JSON.stringify({ v: 1, id: 0, op: 'auth', ...session }));
      socket.once('message', (raw: Buffer) => {
        const answer = JSON.parse(raw.toString()) as { ok: boolean };
        if (answer.ok) resolve(socket);
        else reject(new Error('session refused'));
      });
    });
    socket.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Sessions {
  driver: StoreSession;
  customer: StoreSession;
}

async function run(url: string, sessions: Sessions, listenerCount: number, deadline: number) {
  const writer = await open(url, sessions.driver);
  const listeners = await Promise.all(
    Array.from({ length: listenerCount }, () => open(url, sessions.customer)),
  );
  const collection = 'drivers';
  const driverId = sessions.driver.userId;
  let bytes = 0;
  let arrivals = 0;
  let onArrival: (() => void) | null = null;
  const latencies: number[] = [];
  const lastArrivals: number[] = [];
  let sentAt = 0;

  await Promise.all(
    listeners.map(
      (socket, index) =>
        new Promise<void>((resolve) => {
          socket.on('message', (raw: Buffer) => {
            const message = JSON.parse(raw.toString()) as { listen?: number; initial?: boolean };
            if (message.listen === undefined) return;
            if (message.initial) return resolve();
            bytes += raw.length;
            latencies.push(performance.now() - sentAt);
            arrivals += 1;
            onArrival?.();
          });
          socket.send(JSON.stringify({ v: 1, id: index + 1, op: 'listen', collection, where: [] }));
        }),
    ),
  );

  let completed = 0;
  for (let seq = 0; seq < WRITES && performance.now() < deadline; seq++) {
    arrivals = 0;
    const delivered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('delivery timed out')), WRITE_TIMEOUT_MS);
      onArrival = () => {
        if (arrivals === listenerCount) {
          clearTimeout(timer);
          resolve();
        }
      };
    });
    sentAt = performance.now();
    // A driver's position write: the most frequent write of a ride.
    writer.send(
      JSON.stringify({
        v: 1,
        id: seq + 1,
        op: 'update',
        path: `${collection}/${driverId}`,
        data: {
          id: driverId,
          token: 'bench',
          position: {
            latitude: 37.78 + seq / 1e5,
            longitude: 29.09,
            heading: 106.06,
            timestamp: Date.now(),
          },
        },
      }),
    );
    await delivered;
    lastArrivals.push(performance.now() - sentAt);
    completed += 1;
  }
  for (const socket of [writer, ...listeners]) socket.close();

  latencies.sort((a, b) => a - b);
  lastArrivals.sort((a, b) => a - b);
  return {
    listeners: listenerCount,
    writes: completed,
    'median ms': percentile(latencies, 50).toFixed(2),
    'p95 ms': percentile(latencies, 95).toFixed(2),
    'all delivered, median ms': percentile(lastArrivals, 50).toFixed(2),
    'all delivered, p95 ms': percentile(lastArrivals, 95).toFixed(2),
    'bytes per listener per write': Math.round(bytes / (completed * listenerCount)),
    'bytes per listener, total': Math.round(bytes / listenerCount),
  };
}

/** Answers one request on an authenticated socket; rejects on a refusal. */
function ask(socket: WebSocket, body: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as { id?: number; ok?: boolean };
      if (message.id !== body.id) return;
      socket.off('message', onMessage);
      if (message.ok) resolve();
      else reject(new Error('refused'));
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ v: 1, ...body }));
  });
}

/**
 * One account tries to make every driver's write expensive: many connections, each asking for
 * 100 listens on the drivers with the most conditions a query may carry. Prints the seeded
 * driver's write round trip before and under it (the store caps the account's listens).
 */
async function amplification(url: string, base: string, driver: StoreSession) {
  const writer = await open(url, driver);
  let seq = 1_000_000;
  const writeTimes = async (count: number) => {
    const times: number[] = [];
    for (let n = 0; n < count; n++) {
      const start = performance.now();
      await ask(writer, {
        id: ++seq,
        op: 'update',
        path: `drivers/${driver.userId}`,
        data: { position: { latitude: 37.78 + n / 1e5, longitude: 29.09, heading: 1 } },
      });
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b);
  };
  const before = await writeTimes(WRITES);
  const attacker = await signUpAndSignIn(base, 'customer');
  const sockets = await Promise.all(Array.from({ length: 10 }, () => open(url, attacker)));
  let granted = 0;
  for (const [s, socket] of sockets.entries()) {
    for (let i = 0; i < 100; i++) {
      const where = Array.from({ length: 8 }, (_, c) => ({
        field: `f${c}`,
        op: '==',
        value: `${s}-${i}-${c}`,
      }));
      await ask(socket, { id: i + 1, op: 'listen', collection: 'drivers', where }).then(
        () => (granted += 1),
        () => undefined,
      );
    }
  }
  const under = await writeTimes(WRITES);
  for (const socket of [writer, ...sockets]) socket.close();
  process.stdout.write(
    `driver write round trip: median ${percentile(before, 50).toFixed(2)} ms, p95 ` +
      `${percentile(before, 95).toFixed(2)} ms; under one account's 10 connections × 100 ` +
      `listens × 8 conditions (${granted} granted): median ${percentile(under, 50).toFixed(2)} ms, ` +
      `p95 ${percentile(under, 95).toFixed(2)} ms\n`,
  );
}

// The delivery runs follow one customer on many connections, as many customers would be.
const server = await startServer({ SANDBOX_LISTENS_PER_USER: '100000' });
const deadline = performance.now() + TOTAL_LIMIT_MS;
try {
  const rows = [];
  const sessions = {
    driver: await signInPhone(server.base, SEEDED_DRIVER_PHONE),
    customer: await signInPhone(server.base, SEEDED_CUSTOMER_PHONE),
  };
  for (const count of LISTENER_COUNTS) {
    rows.push(await run(server.url, sessions, count, deadline));
  }
  process.stdout.write(`store delivery latency, ${WRITES} writes per run, loopback\n`);
  console.table(rows);
} finally {
  server.stop();
}
// With the store's own limits.
const guarded = await startServer();
try {
  await amplification(
    guarded.url,
    guarded.base,
    await signInPhone(guarded.base, SEEDED_DRIVER_PHONE),
  );
} finally {
  guarded.stop();
}
