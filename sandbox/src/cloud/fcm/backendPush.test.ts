import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REQUEST_PUSH_FIELDS } from '@selvano/ride-protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CODE, TestSandbox, type Json, type Phone } from '../../api/testing/testSandbox';
import { putRide } from '../../push/testing/relayPhone';
import { FcmStandIn } from './standIn/fcmStandIn';
import { testServiceAccount } from '../googleAuth/testing/googleFixture';

const { account, publicKey } = testServiceAccount('selvano-fcm-test');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-fcm-'));
const keyFile = path.join(dir, 'service-account.json');
fs.writeFileSync(
  keyFile,
  JSON.stringify({
    type: 'service_account',
    project_id: account.projectId,
    client_email: account.clientEmail,
    private_key: account.privateKey,
  }),
);

let standIn: FcmStandIn;
let sandbox: TestSandbox;
let customer: Phone;
let driver: Phone;

beforeAll(async () => {
  standIn = await FcmStandIn.start({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey,
  });
  sandbox = await TestSandbox.start({
    SANDBOX_FIXED_CODE: FIXED_CODE,
    FCM_SERVICE_ACCOUNT_FILE: keyFile,
    FCM_API_URL: standIn.url,
    FCM_TOKEN_URL: standIn.tokenUrl,
  });
});
afterAll(async () => {
  await sandbox.close();
  await standIn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  ({ customer, driver } = await sandbox.reset());
  standIn.received.length = 0;
  standIn.sendRequests = 0;
  await sandbox.post('/api/device/updateDevicePushToken', { push_token: 'fcm-driver' }, driver);
});

const rideRequest = (id: string): Json => ({
  notification_type: 'taksi',
  id,
  userId: '1',
  username: 'Ayşe Yılmaz',
  note: 'Kapıdayım',
  destination: { address: 'Pamukkale Travertenleri' },
  destination_latitude: 37.9203,
  destination_longitude: 29.1205,
  user_latitude: 37.7765,
  user_longitude: 29.0864,
  distance_text: '19 km',
  distance_value: '19000',
});

const driverToken = () =>
  sandbox.db
    .prepare<[string], { push_token: string | null }>(
      'SELECT push_token FROM devices WHERE device_id = ?',
    )
    .get(driver.deviceId)?.push_token;

describe('the backend pushing through FCM', () => {
  it('sends a ride request to the available driver’s token with the fields the phones read', async () => {
    putRide(sandbox.db, 'ride-fcm-1', { userId: '1', status: 'pending' });
    const answer = await sandbox.post(
      '/api/notifications/send_notification',
      rideRequest('ride-fcm-1'),
      customer,
    );
    expect(answer.json).toMatchObject({ status_code: 200 });
    expect(standIn.received).toEqual([
      {
        token: 'fcm-driver',
        notification: { title: 'Yeni yolculuk isteği', body: 'Ayşe · Pamukkale Travertenleri' },
        data: {
          ...Object.fromEntries(REQUEST_PUSH_FIELDS.map(({ key }) => [key, expect.any(String)])),
          notification_type: 'taksi',
          id: 'ride-fcm-1',
          userId: '1',
          username: 'Ayşe',
          note: 'Kapıdayım',
          destination: '{"address":"Pamukkale Travertenleri"}',
          destination_latitude: '37.9203',
          destination_longitude: '29.1205',
          user_latitude: '37.7765',
          user_longitude: '29.0864',
          distance_text: '19 km',
          distance_value: '19000',
        },
        android: { priority: 'high' },
      },
    ]);
  });

  it('forgets a token FCM reports unregistered, so the next push skips it', async () => {
    standIn.unregister('fcm-driver');
    putRide(sandbox.db, 'ride-fcm-2', { userId: '1', status: 'pending' });
    const answer = await sandbox.post(
      '/api/notifications/send_notification',
      rideRequest('ride-fcm-2'),
      customer,
    );
    expect(answer.json).toMatchObject({ status_code: 200 });
    expect(standIn.received).toEqual([]);
    expect(driverToken()).toBeNull();
    putRide(sandbox.db, 'ride-fcm-3', { userId: '1', status: 'pending' });
    await sandbox.post('/api/notifications/send_notification', rideRequest('ride-fcm-3'), customer);
    expect(standIn.sendRequests).toBe(1);
  });
});
