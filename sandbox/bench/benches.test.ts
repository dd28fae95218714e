import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Each benchmark's entry point, run in its quickest form (a handful of events, tiny counts), so a
 * bench that no longer starts or crashes on the way is caught here rather than by `npm run bench`.
 * The figures themselves are not judged: they are a report.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const callPortBase = Number(process.env.E2E_PORT_BASE || 8400) + 70;

const benches: [name: string, command: string[], env: Record<string, string>, prints: RegExp][] = [
  ['bundle size', ['npx', 'tsx', 'app/bench/bundle-size.ts'], {}, /initial JavaScript.*goal/],
  [
    'store latency',
    ['npx', 'tsx', 'sandbox/bench/store-latency.ts'],
    { STORE_BENCH_LISTENERS: '1,3', STORE_BENCH_WRITES: '3' },
    /store delivery latency, 3 writes[\s\S]*driver write round trip.*under one account's/,
  ],
  [
    'driver hour',
    ['node', '--expose-gc', '--import', 'tsx', 'app/bench/driver-hour.ts'],
    { DRIVER_HOUR_FIXES: '30' },
    /route lookups[\s\S]*heap growth.*goal/,
  ],
  [
    'customer ride',
    ['npx', 'tsx', 'app/bench/customer-ride.ts'],
    { CUSTOMER_RIDE_OTHER_REQUESTS: '10', CUSTOMER_RIDE_MOVES: '1' },
    /taxi marker painted, p95.*goal/,
  ],
  [
    'ride and cold starts',
    ['npx', 'tsx', 'e2e/bench/ride.ts'],
    { RIDE_BENCH_EVENTS: '1', RIDE_BENCH_COLD_RUNS: '1', RIDE_BENCH_CPU: '1' },
    /panel painted, p95.*goal[\s\S]*against the bare app[\s\S]*on the wire before the driver's home/,
  ],
  [
    'thousand phones',
    ['npx', 'tsx', 'sandbox/bench/thousand-phones.ts'],
    {
      THOUSAND_PHONES_DRIVERS: '2',
      THOUSAND_PHONES_CUSTOMERS: '4',
      THOUSAND_PHONES_SECONDS: '1',
      THOUSAND_PHONES_RAMP: '200',
      THOUSAND_PHONES_RAMP_SECONDS: '1',
    },
    /deliveries lost[\s\S]*ramp: \d+ writes\/s/,
  ],
  [
    'calls',
    ['npx', 'playwright', 'test', '-c', 'e2e/playwright.bench.config.ts', 'call-latency'],
    {
      CALL_BENCH_CALLS: '1',
      E2E_PORT_BASE: String(callPortBase),
      CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    },
    /call press → first remote video frame/,
  ],
];

function run(command: string[], env: Record<string, string>) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      command[0],
      command.slice(1),
      { cwd: root, env: { ...process.env, ...env, BENCH_RESULTS: '' }, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

describe.concurrent('benchmarks run to the end in their quickest form', () => {
  it.each(benches)('%s', { timeout: 240_000 }, async (_name, command, env, prints) => {
    const { code, output } = await run(command, env);
    // On failure the message carries the bench's last words.
    expect(code, output.slice(-4000)).toBe(0);
    expect(output).toMatch(prints);
  });
});
