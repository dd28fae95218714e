import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../../../../e2e/smoke/main';
import { abandon, type SmokeRide } from '../../../../e2e/smoke/ride';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  signInPhone,
} from '../../../../sandbox/src/testing/storeSession';
import { sandboxSocketStore } from './testing/sandboxSocketStore';

// Any four digits; kept unusual so a line that printed it would stand out.
const CODE = '8642';
const STEPS = [
  'customer sign-in',
  'driver sign-in',
  'customer store',
  'driver store',
  'quote',
  'request',
  'pickup code',
  'accept',
  'trip start',
  'complete',
  'rating',
  'customer history',
  'driver history',
];

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startLoopbackSandbox({ SANDBOX_MEMORY: '1', SANDBOX_FIXED_CODE: CODE });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  const reset = await fetch(`${sandbox.url}/sandbox/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reset.status).toBe(200);
});

const stored = (path: string) => sandbox.context.store.engine.get(path);

async function smoke(env: NodeJS.ProcessEnv) {
  const lines: string[] = [];
  const exitCode = await main(
    [sandbox.url],
    {
      SMOKE_CUSTOMER_PHONE: SEEDED_CUSTOMER_PHONE,
      SMOKE_DRIVER_PHONE: SEEDED_DRIVER_PHONE,
      SMOKE_CODE: CODE,
      ...env,
    },
    { print: (line) => lines.push(line) },
  );
  const rideId = lines.join('\n').match(/ok {4}request {2}(smoke-[\w-]+)/)?.[1];
  return { exitCode, lines, output: lines.join('\n'), rideId };
}

/** The step each line reports, as "ok <step>" or "FAIL <step>". */
function outcomes(lines: string[]): string[] {
  return lines.flatMap((line) => {
    const match = /^\d\d:\d\d:\d\d\.\d{3} {2}(ok|FAIL) +(.+?)(?::| {2}|$)/.exec(line);
    return match ? [`${match[1]} ${match[2]}`] : [];
  });
}

describe('the smoke against a deployment', () => {
  it('books, accepts, starts with the pickup code, completes and rates one ride, each step on its line', async () => {
    const run = await smoke({});

    expect(run.exitCode).toBe(0);
    expect(outcomes(run.lines)).toEqual(STEPS.map((step) => `ok ${step}`));
    expect(run.lines.at(-1)).toBe('smoke passed');
    const ride = stored(`requests/${run.rideId}`);
    const code = stored(`pickup_codes/${run.rideId}`);
    expect(ride).toMatchObject({ status: 'completed', driverId: '2', userId: '1' });
    expect(ride?.pickup_code).toBe(code?.code);
    expect(stored('drivers/2')?.ride).toBe('');
    const rating = sandbox.context.db
      .prepare<[string], { rating: number; comment: string }>(
        'SELECT rating, comment FROM ratings WHERE travel_id = ?',
      )
      .get(run.rideId!);
    expect(rating).toEqual({ rating: 5, comment: 'Smoke test' });
    expect(run.output).not.toContain(CODE);
  });

  it.each([
    {
      broken: 'a wrong code',
      env: { SMOKE_CODE: '1111' },
      failed: 'customer sign-in',
      says: /LoginAction refused \(HTTP 4\d\d\): \S/,
      left: null,
    },
    {
      broken: 'a customer account as the driver',
      env: { SMOKE_DRIVER_PHONE: SEEDED_CUSTOMER_PHONE },
      failed: 'driver sign-in',
      says: /is not a driver account/,
      left: null,
    },
    {
      broken: 'a driver still holding another ride',
      env: {},
      holdRide: true,
      failed: 'accept',
      says: /holds a ride already/,
      left: 'cancelled',
    },
  ])('fails with exit code 1 at the step, naming it, on $broken', async (test) => {
    if (test.holdRide) {
      sandbox.context.store.engine.set('requests/held', {
        id: 'held',
        userId: '1',
        driverId: '2',
        status: 'accepted',
      });
      sandbox.context.store.engine.update('drivers/2', { ride: 'held' });
    }

    const run = await smoke(test.env);

    expect(run.exitCode).toBe(1);
    const passed = STEPS.slice(0, STEPS.indexOf(test.failed)).map((step) => `ok ${step}`);
    expect(outcomes(run.lines)).toEqual([...passed, `FAIL ${test.failed}`]);
    expect(run.lines.find((line) => line.includes('FAIL'))).toMatch(test.says);
    expect(run.lines.at(-1)).toBe('smoke failed');
    if (test.left) {
      expect(stored(`requests/${run.rideId}`)?.status).toBe(test.left);
      expect(run.output).toContain(`ride ${run.rideId} left ${test.left}`);
    } else {
      expect(run.rideId).toBeUndefined();
    }
    expect(run.output).not.toContain(CODE);
  });
});

describe('closing the ride of a failed run', () => {
  it.each([
    { status: 'pending', driverId: '', left: 'cancelled' },
    { status: 'accepted', driverId: '2', left: 'expired' },
    { status: 'trip', driverId: '2', left: 'expired' },
    { status: 'completed', driverId: '2', left: 'completed' },
  ])('a $status ride is left $left, the driver free again', async ({ status, driverId, left }) => {
    const engine = sandbox.context.store.engine;
    engine.set('requests/opened', { id: 'opened', userId: '1', driverId, status });
    engine.update('drivers/2', { ride: driverId ? 'opened' : '' });
    const customer = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE, { code: CODE });
    const driver = await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE, { code: CODE });
    const stores = {
      customer: sandboxSocketStore(sandbox.url, customer),
      driver: sandboxSocketStore(sandbox.url, driver),
    };
    const ride = { id: 'opened', customer } as SmokeRide;
    try {
      expect(await abandon(stores, driver, ride)).toBe(left);
    } finally {
      await stores.customer.close();
      await stores.driver.close();
    }
    expect(stored('requests/opened')?.status).toBe(left);
    if (status !== 'completed') expect(stored('drivers/2')?.ride).toBe('');
    if (left === 'expired') expect(stored('requests/opened')?.cancelled_by).toBe('driver');
  });
});
