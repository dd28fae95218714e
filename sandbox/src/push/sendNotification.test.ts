import { REQUEST_PUSH_FIELDS } from '@selvano/ride-protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CODE, TestSandbox, type Json, type Phone } from '../api/testing/testSandbox';
import {
  PUSH_ATTEMPTS_PER_MINUTE,
  PUSH_REQUESTS_PER_MINUTE,
  WAITS_PER_USER,
} from '../api/rides/pushRequests';
import { putRide, RelayPhone } from './testing/relayPhone';

let sandbox: TestSandbox;
let customer: Phone;
let driver: Phone;
let customerPhone: RelayPhone;
let driverPhone: RelayPhone;

const send = (body: Json, phone: Phone) =>
  sandbox.post('/api/notifications/send_notification', body, phone).then((a) => a.json);

/** Connects the phone to the relay and uploads its token, as the app does at start. */
async function online(phone: Phone): Promise<RelayPhone> {
  const { relay, token } = await RelayPhone.connect(sandbox.sandbox.url, phone);
  await sandbox.post(
    '/api/device/updateDevicePushToken',
    { push_token: token, device_id: phone.deviceId, access_token: phone.token },
    phone,
  );
  return relay;
}

const rideRequest = (id: string): Json => ({
  destination: { address: 'Pamukkale Travertenleri' },
  destination_latitude: 37.9203,
  destination_longitude: 29.1205,
  distance_text: '19 km',
  distance_value: '19000',
  id,
  note: 'Kapıdayım',
  notification_type: 'taksi',
  userId: '1',
  user_latitude: 37.7765,
  user_longitude: 29.0864,
  username: 'Ayşe Yılmaz',
});

beforeAll(async () => {
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  ({ customer, driver } = await sandbox.reset());
  customerPhone = await online(customer);
  driverPhone = await online(driver);
});
afterEach(async () => {
  await Promise.all([customerPhone.close(), driverPhone.close()]);
});

describe('send_notification routing', () => {
  it('sends a customer’s own pending request to available drivers as the ride-request payload', async () => {
    putRide(sandbox.db, 'ride-1', { userId: '1', status: 'pending' });
    expect(await send(rideRequest('ride-1'), customer)).toMatchObject({ status_code: 200 });
    const [frame] = await driverPhone.messages(1);
    expect(frame.message).toEqual({
      notification: {
        title: 'Yeni yolculuk isteği',
        // The account's first name, whatever name the body carries.
        body: 'Ayşe · Pamukkale Travertenleri',
      },
      data: {
        // Every push key travels; those the body leaves out are empty.
        ...Object.fromEntries(REQUEST_PUSH_FIELDS.map(({ key }) => [key, ''])),
        notification_type: 'taksi',
        id: 'ride-1',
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
    });
    await customerPhone.settle();
    expect(customerPhone.takeMessages()).toEqual([]);

    // A driver who is not available gets nothing.
    await sandbox.post(
      '/api/users/setSettings',
      { dark_mode: null, notification: null, driver_status: '0' },
      driver,
    );
    putRide(sandbox.db, 'ride-2', { userId: '1', status: 'pending' });
    expect(await send(rideRequest('ride-2'), customer)).toMatchObject({ status_code: 200 });
    await driverPhone.settle();
    expect(driverPhone.takeMessages()).toEqual([]);
  });

  it('sends quick messages and call invitations to the other party of the ride', async () => {
    putRide(sandbox.db, 'ride-1', { userId: '1', driverId: '2', status: 'accepted' });
    await send(
      { id: 'ride-1', note: 'Geliyorum', notification_type: 'normal', userId: '1' },
      driver,
    );
    const [quick] = await customerPhone.messages(1);
    expect(quick.message).toMatchObject({
      notification: { body: 'Geliyorum' },
      data: { notification_type: 'normal', request_id: 'ride-1', userId: '2' },
    });
    expect((quick.message as { data: Json }).data.id).toBeUndefined();

    await send(
      { id: 'ride-1', notification_type: 'call', userId: '2', roomId: 'room-9' },
      customer,
    );
    const [call] = await driverPhone.messages(1);
    expect((call.message as { data: Json }).data).toEqual({
      notification_type: 'call',
      call_id: 'ride-1',
      room_id: 'room-9',
      userId: '1',
      username: 'Ayşe',
      user_type: '1',
    });
  });

  it('refuses pushes for rides the sender is not in, or not in that way', async () => {
    putRide(sandbox.db, 'pending-own', { userId: '1', status: 'pending' });
    putRide(sandbox.db, 'accepted-own', { userId: '1', driverId: '2', status: 'accepted' });
    putRide(sandbox.db, 'someone-else', { userId: '7', driverId: '8', status: 'accepted' });
    putRide(sandbox.db, 'finished', { userId: '1', driverId: '2', status: 'completed' });
    const cases: [string, Json, Phone][] = [
      ['ride request for an accepted ride', rideRequest('accepted-own'), customer],
      ['ride request for another customer’s ride', rideRequest('someone-else'), customer],
      ['ride request sent by a driver', { ...rideRequest('pending-own'), userId: '2' }, driver],
      [
        'message into someone else’s ride',
        { id: 'someone-else', note: 'x', notification_type: 'normal', userId: '7' },
        driver,
      ],
      [
        'message to someone outside the ride',
        { id: 'accepted-own', note: 'x', notification_type: 'normal', userId: '3' },
        driver,
      ],
      [
        'message to oneself',
        { id: 'accepted-own', note: 'x', notification_type: 'normal', userId: '2' },
        driver,
      ],
      [
        'call on a finished ride',
        { id: 'finished', notification_type: 'call', userId: '2', roomId: 'r' },
        customer,
      ],
      [
        'call without a room',
        { id: 'accepted-own', notification_type: 'call', userId: '2' },
        customer,
      ],
      [
        'call on a pending ride',
        { id: 'pending-own', notification_type: 'call', userId: '2', roomId: 'r' },
        customer,
      ],
    ];
    for (const [label, body, phone] of cases) {
      expect((await send(body, phone)).status_code, label).toBe(401);
    }
    expect(sandbox.count('push_requests')).toBe(0);
    await Promise.all([customerPhone.settle(), driverPhone.settle()]);
    expect([...customerPhone.takeMessages(), ...driverPhone.takeMessages()]).toEqual([]);
  });

  it('refuses a ride request whose message would pass 4 KB, and records nothing', async () => {
    putRide(sandbox.db, 'ride-1', { userId: '1', status: 'pending' });
    const big = { ...rideRequest('ride-1'), destination: { address: 'ş'.repeat(1900) } };
    expect(await send(big, customer)).toMatchObject({ status_code: 401 });
    // Also with no driver to receive it.
    await sandbox.post(
      '/api/users/setSettings',
      { dark_mode: null, notification: null, driver_status: '0' },
      driver,
    );
    expect(await send(big, customer)).toMatchObject({ status_code: 401 });
    expect(sandbox.count('push_requests')).toBe(0);
    await driverPhone.settle();
    expect(driverPhone.takeMessages()).toEqual([]);
  });

  it('limits each user’s pushes per minute', async () => {
    putRide(sandbox.db, 'ride-1', { userId: '1', driverId: '2', status: 'trip' });
    const quick = { id: 'ride-1', note: 'x', notification_type: 'normal', userId: '1' };
    for (let n = 0; n < PUSH_REQUESTS_PER_MINUTE; n += 1) {
      expect((await send(quick, driver)).status_code).toBe(200);
    }
    expect(await send(quick, driver)).toMatchObject({ status_code: 401 });
    // Another user is not held back by it, and the minute passes.
    expect(
      (await send({ ...quick, userId: '2', notification_type: 'normal' }, customer)).status_code,
    ).toBe(200);
    sandbox.time += 61_000;
    expect((await send(quick, driver)).status_code).toBe(200);
    expect(await customerPhone.messages(PUSH_REQUESTS_PER_MINUTE + 1)).toHaveLength(
      PUSH_REQUESTS_PER_MINUTE + 1,
    );
  });

  it('holds few places for ride requests whose ride nobody writes, and none for the rest', async () => {
    // The attacker is a customer account of its own.
    await sandbox.post('/api/users/SignupAction', {
      name: 'Sahte',
      surname: 'Kişi',
      email: 's@k.co',
      phone_number: '5339990000',
      login_type: '1',
    });
    const attacker = await sandbox.signIn('+905339990000', FIXED_CODE);
    const attackerId = String(
      ((await sandbox.post('/api/users/checkUserAction', {}, attacker)).json.user as Json).id,
    );
    const ghost = (n: number) => ({ ...rideRequest(`ghost-${n}`), userId: attackerId });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => send(ghost(n), attacker)),
    );
    const waited = answers.filter((a) => /bulunamadı/.test(String(a.message)));
    const turnedAway = answers.filter((a) => /çok fazla istek/.test(String(a.message)));
    expect(waited).toHaveLength(WAITS_PER_USER);
    expect(turnedAway).toHaveLength(8 - WAITS_PER_USER);
    expect(turnedAway[0]).toMatchObject({ status_code: 401, title: 'warning' });
    // Messages and calls for rides that do not exist are refused without a wait, and every
    // attempt counts in the minute, refused or not.
    const messages = [];
    for (let n = 0; n < PUSH_ATTEMPTS_PER_MINUTE; n++) {
      messages.push(
        await send(
          { id: `ghost-${n}`, note: 'x', notification_type: 'normal', userId: '2' },
          attacker,
        ),
      );
    }
    expect(messages.at(-1)).toMatchObject({ message: /Çok fazla bildirim/ });
    expect(
      messages
        .slice(0, PUSH_ATTEMPTS_PER_MINUTE - 8)
        .every((a) => /bulunamadı/.test(String(a.message))),
    ).toBe(true);
    // The rider books at once: her ride request reaches the driver.
    putRide(sandbox.db, 'ride-1', { userId: '1', status: 'pending' });
    expect(await send(rideRequest('ride-1'), customer)).toMatchObject({ status_code: 200 });
    expect(await driverPhone.messages(1)).toHaveLength(1);
  });

  it('keeps the ride request for a driver whose phone is away', async () => {
    await driverPhone.close();
    putRide(sandbox.db, 'ride-1', { userId: '1', status: 'pending' });
    await send(rideRequest('ride-1'), customer);
    const kept = sandbox.sandbox.context.pushRelay.keptFor(driver.deviceId);
    expect(kept.map((message) => message.data.id)).toEqual(['ride-1']);
    driverPhone = (await RelayPhone.connect(sandbox.sandbox.url, driver)).relay;
    const [frame] = await driverPhone.messages(1);
    expect(frame).toMatchObject({ background: true, message: { data: { id: 'ride-1' } } });
  });
});
