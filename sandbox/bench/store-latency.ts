/**
 * Store delivery latency: the time from a write on one connection until each listening
 * connection has the change, with 1, 100 and 1,000 listeners on the whole collection.
 * Starts its own sandbox (in memory, loopback, free port) as a child process and stops it.
 * Run: npx tsx sandbox/bench/store-latency.ts
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const LISTENER_COUNTS = [1, 100, 1000];
const WRITES = 200;
const WRITE_TIMEOUT_MS = 5000;
const TOTAL_LIMIT_MS = 180_000;

const sandboxMain = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');

function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', sandboxMain], {
    env: { ...process.env, SANDBOX_MEMORY: '1', SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1' },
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
          stop: () => child.kill('SIGTERM'),
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(url: string, listenerCount: number, deadline: number) {
  const writer = await open(url);
  const listeners = await Promise.all(Array.from({ length: listenerCount }, () => open(url)));
  const collection = `bench${listenerCount}`;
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
        op: 'set',
        path: `${collection}/d${seq % 10}`,
        data: {
          id: `d${seq % 10}`,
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

const server = await startServer();
const deadline = performance.now() + TOTAL_LIMIT_MS;
try {
  const rows = [];
  for (const count of LISTENER_COUNTS) rows.push(await run(server.url, count, deadline));
  process.stdout.write(`store delivery latency, ${WRITES} writes per run, loopback\n`);
  console.table(rows);
} finally {
  server.stop();
}
