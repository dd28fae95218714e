import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { startSandbox, type Sandbox } from '../server';
import { RelayPhone } from '../push/testing/relayPhone';
import {
  SEEDED_CUSTOMER_PHONE,
  TEST_SIGN_IN_CODE,
  openStoreClient,
  signInPhone,
} from '../testing/storeSession';
import { DEMO_AUTO_DRIVER } from '../seed';
import { createDemoDriver } from '.';

const started: { sandbox: Sandbox; close: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const { sandbox, close } of started.splice(0)) {
    await close();
    await sandbox.close();
  }
});

async function post(sandbox: Sandbox, path: string, body: Record<string, unknown>) {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe('demo driver in the sandbox', () => {
  it(
    'takes a customer’s request, records the trip at the backend, pushes the ride events, and can be rated',
    { timeout: 20_000 },
    async () => {
      const sandbox = await startSandbox(
        configFromEnv({
          SANDBOX_MEMORY: '1',
          SANDBOX_PORT: '0',
          SANDBOX_HOST: '127.0.0.1',
          SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
        }),
        { quiet: true },
      );
      // Fast pace: the route is walked in a few dozen fixes.
      const driver = createDemoDriver(sandbox.app, sandbox.context, {
        acceptDelayMs: 50,
        meetingPauseMs: 50,
        fixIntervalMs: 10,
        speed: 3000,
      })!;
      driver.start();
      const session = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
      const store = await openStoreClient(sandbox.url, session);
      const { relay, token } = await RelayPhone.connect(sandbox.url, {
        deviceId: session.deviceId,
        token: session.accessToken,
      });
      started.push({
        sandbox,
        close: async () => {
          driver.stop();
          await relay.close();
          await store.close();
        },
      });
      const uploaded = await post(sandbox, '/api/device/updateDevicePushToken', {
        device_id: session.deviceId,
        access_token: session.accessToken,
        push_token: token,
      });
      expect(uploaded.status_code).toBe(200);

      const demoId = String(
        (
          sandbox.context.db
            .prepare('SELECT id FROM users WHERE phone_number = ?')
            .get(DEMO_AUTO_DRIVER.phone) as { id: number }
        ).id,
      );
      const id = 'demo-ride-1';
      // The customer's document names the new request in the same batch.
      const written = await store.request({
        op: 'batch',
        writes: [
          {
            op: 'set',
            path: `requests/${id}`,
            data: {
              id,
              username: 'Ayşe Yılmaz',
              userId: session.userId,
              driverId: '',
              position: { latitude: 37.7786, longitude: 29.0869 },
              status: 'pending',
              destination: { address: 'Otogar', latitude: 37.7838, longitude: 29.0947 },
              distance: { text: '1,2 km', value: 1200 },
              note: 'Kapıdayım',
            },
          },
          { op: 'update', path: `users/${session.userId}`, data: { request: id } },
        ],
      });
      expect(written.ok).toBe(true);

      await expect
        .poll(
          async () =>
            (
              (await store.request({ op: 'get', path: `requests/${id}` })).data as {
                status?: string;
              }
            ).status,
          {
            timeout: 10_000,
          },
        )
        .toBe('completed');
      const ride = (await store.request({ op: 'get', path: `requests/${id}` })).data;
      expect(ride).toMatchObject({ driverId: demoId });

      const events = (await relay.messages(3, 5000)).map((frame) => {
        const data = (frame.message as { data: Record<string, string> }).data;
        expect(data.id).toBe(id);
        return JSON.parse(data.data) as { type: string; driverId: string };
      });
      expect(events).toEqual([
        { type: 'REQUEST_ACCEPTED', driverId: demoId },
        { type: 'DRIVER_AT_LOCATION', driverId: demoId },
        { type: 'TRIP_STARTED', driverId: demoId },
      ]);

      // One trip record, the driver's, finished where the ride ended.
      await expect
        .poll(() =>
          sandbox.context.db
            .prepare(
              'SELECT driver_id, destination, driver_latitude FROM trips WHERE travel_id = ?',
            )
            .get(id),
        )
        .toMatchObject({ driver_id: Number(demoId), destination: 'Otogar' });
      const trip = sandbox.context.db
        .prepare('SELECT driver_latitude FROM trips WHERE travel_id = ?')
        .get(id) as { driver_latitude: number };
      expect(trip.driver_latitude).toBeCloseTo(37.7838, 3);

      const rated = await post(sandbox, '/api/users/set_rating', {
        device_id: session.deviceId,
        access_token: session.accessToken,
        travel_id: id,
        rating: '4',
        points: '',
      });
      expect(rated.status_code).toBe(200);
    },
  );
});
