import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOMER_PHONE,
  FIXED_CODE,
  TestSandbox,
  type Json,
  type Phone,
} from './testing/testSandbox';
import { encodePng } from '../seed/png';
import type { PushRequest } from './rides/pushRequests';
import { availableDriverPushTokens, pushTokensOfUser } from '../push/audience';
import { putRide } from '../push/testing/relayPhone';
import { TRIPS_OF_USER } from './rides/trips';

const tinyPng = () => encodePng(1, 1, new Uint8Array([255, 0, 0, 255]));

const trip = (travelId: string, customerId = '1'): Json => ({
  travel_id: travelId,
  user_id: customerId,
  destination: 'Pamukkale Travertenleri',
  destination_latitude: '37.9203',
  destination_longitude: '29.1205',
  position_latitude: '37.7765',
  position_longitude: '29.0864',
  driver_latitude: '37.7701',
  driver_longitude: '29.0801',
  distance_text: '',
  distance_value: '0',
  note: 'Kapıdayım',
});

let sandbox: TestSandbox;
let customer: Phone;
let driver: Phone;
const post = (url: string, body: Json, phone: Phone) =>
  sandbox.post(url, body, phone).then((a) => a.json);

beforeAll(async () => {
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  ({ customer, driver } = await sandbox.reset());
});

describe('session check', () => {
  it('answers every member the home screens read, as texts', async () => {
    const answer = await post('/api/users/checkUserAction', {}, customer);
    expect(answer).toMatchObject({
      status_code: 200,
      login: true,
      login_type: '1',
      access_token: customer.token,
      device: { notification: '1' },
      price_status: '1',
      selected_driver: '',
      travellist: [],
    });
    expect(answer.user).toEqual({
      id: '1',
      full_name: 'Ayşe Yılmaz',
      name: 'Ayşe',
      surname: 'Yılmaz',
      email: 'ayse@example.com',
      phone_number: '5551112233',
      avatar: '',
      car_brand: '',
      car_plate: '',
      login_type: '1',
      language: 'tr',
      confirmed: '1',
      driver_status: '0',
      rating: '',
      votes: '0',
    });
    const driverAnswer = await post('/api/users/checkUserAction', {}, driver);
    expect(driverAnswer.user).toMatchObject({
      id: '2',
      car_brand: 'Fiat Egea',
      car_plate: '20 T 1234',
      driver_status: '1',
    });
  });

  it('lists advertisements whose pages follow the stored language', async () => {
    const pageOf = async (phone: Phone) => {
      const ads = (await post('/api/users/checkUserAction', {}, phone)).adslist as Json[];
      expect(ads).toHaveLength(3);
      const response = await fetch(`${sandbox.sandbox.url}/${String(ads[0].url)}`);
      expect(response.headers.get('content-type')).toContain('text/html');
      return { ad: ads[0], html: await response.text() };
    };
    const turkish = await pageOf(customer);
    expect(turkish.ad).toMatchObject({
      id: '1',
      title: 'İlk yolculuk',
      image: 'uploads/ads/ad1.png',
    });
    expect(turkish.html).toContain('<h1>İlk yolculuk</h1>');
    expect(
      (await post('/api/users/save_user_infos', { language: 'en' }, customer)).status_code,
    ).toBe(200);
    const english = await pageOf(customer);
    expect(english.ad.title).toBe('First ride');
    expect(english.html).toContain('<html lang="en">');
    const picture = await fetch(`${sandbox.sandbox.url}/${String(english.ad.image)}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('sign-up and profile', () => {
  const signup = (body: Json) => sandbox.post('/api/users/SignupAction', body).then((a) => a.json);

  it('registers a driver who can then ask for a code, and refuses the same phone twice', async () => {
    const form = {
      name: 'Ali',
      surname: 'Çelik',
      email: 'ali@example.com',
      phone_number: '5321234567',
      car_brand: 'Renault Clio',
      car_plate: '20 abc 12',
      login_type: '2',
    };
    const answer = await signup(form);
    expect(answer).toMatchObject({
      status_code: 200,
      user: {
        full_name: 'Ali Çelik',
        phone_number: '5321234567',
        car_plate: '20 ABC 12',
        avatar: '',
      },
    });
    expect(typeof (answer.user as Json).id).toBe('string');
    const phone = await sandbox.signIn('+905321234567', FIXED_CODE);
    expect((await post('/api/users/checkUserAction', {}, phone)).login_type).toBe('2');
    expect((await signup({ ...form, phone_number: '0532 123 45 67' })).status_code).toBe(401);
  });

  it('stores a Base64 avatar as a served file and replaces it on the next save', async () => {
    const save = (avatar: string | null) =>
      post(
        '/api/users/saveUserInfoAction',
        {
          name: 'Ayşe',
          surname: 'Kara',
          email: 'ayse@example.com',
          password: '',
          password_repeat: '',
          car_brand: '',
          car_plate: '',
          avatar,
        },
        customer,
      );
    expect((await save(tinyPng().toString('base64'))).status_code).toBe(200);
    const first = ((await post('/api/users/checkUserAction', {}, customer)).user as Json)
      .avatar as string;
    expect(first).toMatch(/^uploads\/avatars\/1-[0-9a-f]+\.png$/);
    const served = await fetch(`${sandbox.sandbox.url}/${first}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(tinyPng());
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');

    expect((await save(`data:image/png;base64,${tinyPng().toString('base64')}`)).status_code).toBe(
      200,
    );
    const user = (await post('/api/users/checkUserAction', {}, customer)).user as Json;
    expect(user).toMatchObject({ full_name: 'Ayşe Kara' });
    expect(user.avatar).not.toBe(first);
    expect(fs.existsSync(path.join(sandbox.uploadsDir, first.replace('uploads/', '')))).toBe(false);
    // Saving without a picture keeps the stored one.
    await save(null);
    expect(((await post('/api/users/checkUserAction', {}, customer)).user as Json).avatar).toBe(
      user.avatar,
    );
  });

  it('puts a driver’s edited first name, car and plate into his document, a rider’s nowhere', async () => {
    const edit = (phone: Phone, carBrand: string, carPlate: string) =>
      post(
        '/api/users/saveUserInfoAction',
        {
          name: 'Ahmet',
          surname: 'Demir',
          email: 'ahmet@example.com',
          car_brand: carBrand,
          car_plate: carPlate,
          avatar: null,
        },
        phone,
      );
    const engine = sandbox.sandbox.context.store.engine;
    expect(engine.get('drivers/2')).toMatchObject({ first_name: 'Mehmet', car: 'Fiat Egea' });
    expect((await edit(driver, 'Toyota Corolla', '20 ab 99')).status_code).toBe(200);
    expect(engine.get('drivers/2')).toMatchObject({
      first_name: 'Ahmet',
      car: 'Toyota Corolla',
      plate: '20 AB 99',
    });
    const before = engine.get('users/1');
    expect((await edit(customer, '', '')).status_code).toBe(200);
    expect(engine.get('users/1')).toEqual(before);
    expect(engine.get('drivers/1')).toBeUndefined();
  });

  it('refuses a password reset: accounts sign in by phone only', async () => {
    const answer = await post(
      '/api/users/forgetAcceptAction',
      {
        code: '1',
        password: 'a',
        password_repeat: 'a',
        type: 'sms',
        email: '',
        username: '',
        phone_number: CUSTOMER_PHONE,
      },
      customer,
    );
    expect(answer).toMatchObject({ status_code: 401, title: 'info' });
  });
});

describe('settings', () => {
  it('keeps the notification and dark-mode switches per device and the driver availability per user', async () => {
    await post(
      '/api/users/setSettings',
      { dark_mode: '1', notification: '0', driver_status: null },
      customer,
    );
    expect((await post('/api/users/checkUserAction', {}, customer)).device).toEqual({
      notification: '0',
      dark_mode: '1',
    });
    const registration = await sandbox.post('/api/device/registerOrUpdateAction', {
      device_id: customer.deviceId,
    });
    expect(registration.json).toMatchObject({ dark_mode: '1', access_token: '' });

    await post(
      '/api/users/setSettings',
      { dark_mode: null, notification: null, driver_status: '0' },
      driver,
    );
    expect(
      ((await post('/api/users/checkUserAction', {}, driver)).user as Json).driver_status,
    ).toBe('0');
    await post(
      '/api/users/setSettings',
      { dark_mode: null, notification: null, driver_status: '1' },
      driver,
    );
    expect(
      ((await post('/api/users/checkUserAction', {}, driver)).user as Json).driver_status,
    ).toBe('1');
  });
});

describe('trips and ratings', () => {
  const rate = (travelId: string, rating: string, phone = customer) =>
    post('/api/users/set_rating', { travel_id: travelId, rating, points: '' }, phone);
  const driverEntry = async () => {
    const answer = await post('/api/users/get_user_infos', { user_id: '2' }, customer);
    return (answer.user as Json[])[0];
  };
  /** A ride of the seeded customer as the store holds it. */
  const ride = (id: string, status: string, driverId = '2') =>
    sandbox.sandbox.context.store.engine.set(`requests/${id}`, {
      id,
      userId: '1',
      driverId,
      status,
    });

  it('keeps one record per ride, shown in the customer’s past trips', async () => {
    ride('ride-1', 'accepted');
    expect((await post('/api/users/add_travel', trip('ride-1'), driver)).status_code).toBe(200);
    expect(
      (
        await post(
          '/api/users/add_travel',
          // Numbers near zero print in exponent form.
          { ...trip('ride-1'), note: 'Bitti', driver_longitude: '1e-7' },
          driver,
        )
      ).status_code,
    ).toBe(200);
    // Not a past trip while it runs; once completed, it is.
    const pastTrips = async () =>
      (await post('/api/users/checkUserAction', {}, customer)).travellist as Json[];
    expect(await pastTrips()).toEqual([]);
    ride('ride-1', 'completed');
    const trips = await pastTrips();
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({
      travel_id: 'ride-1',
      status: 'completed',
      destination: 'Pamukkale Travertenleri',
      destination_latitude: '37.9203',
      destination_longitude: '29.1205',
      note: 'Bitti',
    });
  });

  it('lists a ride cancelled after acceptance as no past trip, and keeps it as cancelled for the driver', async () => {
    ride('ride-2', 'accepted');
    expect((await post('/api/users/add_travel', trip('ride-2'), driver)).status_code).toBe(200);
    ride('ride-2', 'cancelled');
    const listOf = async (phone: typeof customer) =>
      ((await post('/api/users/checkUserAction', {}, phone)).travellist as Json[]).map((t) => [
        t.travel_id,
        t.status,
      ]);
    expect(await listOf(customer)).toEqual([]);
    expect(await listOf(driver)).toEqual([['ride-2', 'cancelled']]);
  });

  it.each<[string, () => void, Json, 'customer' | 'driver' | 'other']>([
    ['a ride that is not in the store', () => {}, trip('ride-x'), 'driver'],
    [
      'a driver who does not hold the ride',
      () => ride('ride-x', 'pending', ''),
      trip('ride-x'),
      'driver',
    ],
    ['another driver’s ride', () => ride('ride-x', 'accepted', '9'), trip('ride-x'), 'driver'],
    [
      'a record naming another customer',
      () => ride('ride-x', 'accepted'),
      trip('ride-x', '3'),
      'driver',
    ],
    ['a customer outside the ride', () => ride('ride-x', 'accepted'), trip('ride-x'), 'other'],
    [
      'a ride cancelled before any driver took it',
      () => ride('ride-x', 'cancelled', ''),
      trip('ride-x'),
      'customer',
    ],
    [
      'a destination carrying markup',
      () => ride('ride-x', 'accepted'),
      { ...trip('ride-x'), destination: '<img src=x onerror=alert(1)>' },
      'driver',
    ],
    [
      'a note carrying markup',
      () => ride('ride-x', 'accepted'),
      { ...trip('ride-x'), note: '<script>x</script>' },
      'customer',
    ],
  ])('records no trip for %s', async (_name, setup, body, who) => {
    setup();
    const other = who === 'other' ? await signUp('1') : null;
    const phone = who === 'customer' ? customer : who === 'driver' ? driver : other!;
    expect((await post('/api/users/add_travel', body, phone)).status_code).toBe(401);
    expect(sandbox.count('trips')).toBe(0);
  });

  it('keeps a trip record as it was written once the ride finished', async () => {
    ride('ride-3', 'accepted');
    expect((await post('/api/users/add_travel', trip('ride-3'), driver)).status_code).toBe(200);
    ride('ride-3', 'completed');
    // The driver's record at the end of the ride is taken, and is the last.
    expect(
      (await post('/api/users/add_travel', { ...trip('ride-3'), note: 'Bitti' }, driver))
        .status_code,
    ).toBe(200);
    const rewrite = await post(
      '/api/users/add_travel',
      { ...trip('ride-3'), destination: 'Başka bir yer', note: 'Değişti' },
      driver,
    );
    expect(rewrite.status_code).toBe(401);
    expect(
      sandbox.db.prepare("SELECT destination, note FROM trips WHERE travel_id = 'ride-3'").get(),
    ).toEqual({
      destination: 'Pamukkale Travertenleri',
      note: 'Bitti',
    });
  });

  it('finds a user’s past trips through indexes, not by reading every trip', () => {
    const plan = sandbox.db.prepare(`EXPLAIN QUERY PLAN ${TRIPS_OF_USER}`).all({ id: 1 }) as {
      detail: string;
    }[];
    const steps = plan.map((step) => step.detail);
    expect(steps.some((d) => /trips_user/.test(d))).toBe(true);
    expect(steps.some((d) => /trips_driver/.test(d))).toBe(true);
    expect(steps.filter((d) => /^SCAN trips\b/.test(d))).toEqual([]);
  });

  it('reflects ratings in the driver’s sum and votes and in the driver’s own average', async () => {
    const driverDocument = () => sandbox.sandbox.context.store.engine.get('drivers/2');
    expect(driverDocument()).toMatchObject({ rating: 0, votes: 0 });
    expect(await driverEntry()).toMatchObject({
      id: '2',
      full_name: 'Mehmet',
      rating: '',
      votes: '0',
    });
    ride('ride-1', 'completed');
    ride('ride-2', 'completed');
    expect((await rate('ride-1', '4.0')).status_code).toBe(200);
    expect(await driverEntry()).toMatchObject({ rating: '4', votes: '1' });
    expect(driverDocument()).toMatchObject({ rating: 4, votes: 1 });
    await rate('ride-2', '5.0');
    expect(await driverEntry()).toMatchObject({ rating: '9', votes: '2', car_plate: '20 T 1234' });
    // The document riders take his card from holds the average.
    expect(driverDocument()).toMatchObject({ rating: 4.5, votes: 2 });
    expect(((await post('/api/users/checkUserAction', {}, driver)).user as Json).rating).toBe(
      '4.5',
    );
    // Another party's record shows no contact details.
    expect(await driverEntry()).not.toHaveProperty('phone_number');
  });

  it('takes one rating per completed ride, from its customer, with a chosen star count', async () => {
    ride('ride-1', 'completed');
    ride('ride-2', 'trip');
    expect(await rate('ride-1', 'null')).toMatchObject({ status_code: 401 });
    expect(await rate('ride-1', '4.0', driver)).toMatchObject({ status_code: 401 });
    expect(await rate('ride-unknown', '4.0')).toMatchObject({ status_code: 401 });
    expect(await rate('ride-2', '4.0')).toMatchObject({ status_code: 401 });
    expect(sandbox.count('ratings')).toBe(0);
    expect(await rate('ride-1', '4.0')).toMatchObject({ status_code: 200 });
    expect(await rate('ride-1', '1.0')).toMatchObject({ status_code: 401 });
    expect(sandbox.db.prepare('SELECT driver_id, rating FROM ratings').all()).toEqual([
      { driver_id: 2, rating: 4 },
    ]);
  });

  it('refuses to rewrite a ride another driver recorded', async () => {
    ride('ride-1', 'accepted');
    await post('/api/users/add_travel', trip('ride-1'), driver);
    const other = await signUp('2');
    // The ride goes to the other driver in the store; the first driver's record stays.
    ride('ride-1', 'accepted', String(other.id));
    expect((await post('/api/users/add_travel', trip('ride-1'), other)).status_code).toBe(401);
    expect(sandbox.db.prepare('SELECT driver_id FROM trips').all()).toEqual([{ driver_id: 2 }]);
  });
});

let signUps = 0;
/** A new account of the given kind, signed in. */
async function signUp(loginType: '1' | '2'): Promise<Phone & { id: number }> {
  signUps += 1;
  const phone = `53200000${String(signUps).padStart(2, '0')}`;
  await sandbox.post('/api/users/SignupAction', {
    name: 'Zeki',
    surname: 'Er',
    email: 'z@example.com',
    phone_number: phone,
    car_brand: 'Fiat',
    car_plate: '20 Z 1',
    login_type: loginType,
  });
  const signedIn = await sandbox.signIn(`+90${phone}`, FIXED_CODE);
  const row = sandbox.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as {
    id: number;
  };
  return { ...signedIn, id: row.id };
}

describe('push requests', () => {
  it('records ride requests, messages and calls for the push relay and announces them', async () => {
    const seen: PushRequest[] = [];
    const events = sandbox.sandbox.context.pushRequests;
    const listener = (request: PushRequest) => seen.push(request);
    events.on('request', listener);
    try {
      const ride = {
        destination: { address: 'Pamukkale' },
        destination_latitude: 37.92,
        destination_longitude: 29.12,
        distance_text: '19 km',
        distance_value: '19000',
        id: 'ride-1',
        note: 'Kapıdayım',
        notification_type: 'taksi',
        userId: '1',
        user_latitude: 37.77,
        user_longitude: 29.08,
        username: 'Ayşe Yılmaz',
      };
      putRide(sandbox.db, 'ride-1', { userId: '1', status: 'pending' });
      expect((await post('/api/notifications/send_notification', ride, customer)).status_code).toBe(
        200,
      );
      putRide(sandbox.db, 'ride-1', { userId: '1', driverId: '2', status: 'accepted' });
      await post(
        '/api/notifications/send_notification',
        { id: 'ride-1', note: 'Geliyorum', notification_type: 'normal', userId: '1' },
        driver,
      );
      await post(
        '/api/notifications/send_notification',
        { id: 'ride-1', notification_type: 'call', userId: '2', roomId: 'room-9' },
        customer,
      );
    } finally {
      events.off('request', listener);
    }
    expect(
      seen.map((r) => [r.notification_type, r.sender_id, r.target_user_id, r.room_id]),
    ).toEqual([
      ['taksi', 1, null, null],
      ['normal', 2, 1, null],
      ['call', 1, 2, 'room-9'],
    ]);
    expect(seen[0].payload).toMatchObject({
      destination: '{"address":"Pamukkale"}',
      // Drivers get the rider's first name, whatever the body said.
      username: 'Ayşe',
    });
    expect(sandbox.count('push_requests')).toBe(3);
  });

  it('knows the push tokens of available drivers', async () => {
    await sandbox.post(
      '/api/device/updateDevicePushToken',
      { device_id: driver.deviceId, push_token: 'driver-token' },
      driver,
    );
    expect(availableDriverPushTokens(sandbox.db, sandbox.time)).toEqual([
      { userId: 2, token: 'driver-token' },
    ]);
    expect(pushTokensOfUser(sandbox.db, 2, sandbox.time)).toEqual(['driver-token']);
    expect(pushTokensOfUser(sandbox.db, 2, sandbox.time + 31 * 24 * 3600 * 1000)).toEqual([]);
    await post(
      '/api/users/setSettings',
      { dark_mode: null, notification: null, driver_status: '0' },
      driver,
    );
    expect(availableDriverPushTokens(sandbox.db, sandbox.time)).toEqual([]);
  });
});

describe('notification centre', () => {
  const list = async (phone: Phone) =>
    (await post('/api/notifications/get_all_notification', {}, phone)).data as Json[];

  it('lists the entries for the user’s kind of account, reads and deletes them', async () => {
    const items = await list(customer);
    expect(items.map((item) => item.title)).toEqual([
      'Hafta sonu indirimi',
      'Selvano’ya hoş geldiniz!',
    ]);
    expect(items[0].readed).toBe(0);
    expect(items[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const welcome = items[1];
    const detail = await post(
      '/api/notifications/read_notification',
      { noti_id: welcome.noti_id, id: welcome.id },
      customer,
    );
    expect((detail.get_notification as Json[])[0]).toMatchObject({
      image: 'uploads/mobil_logo.png',
      title: welcome.title,
    });
    expect(((detail.get_notification as Json[])[0].body as string).startsWith('<h5>')).toBe(true);
    // A news push only carries the entry id.
    const fromPush = await post(
      '/api/notifications/read_notification',
      { noti_id: '', id: items[0].id },
      customer,
    );
    expect(fromPush.status_code).toBe(200);
    expect((await list(customer)).map((item) => item.readed)).toEqual([1, 1]);

    await post('/api/notifications/deleteAction', { noti_id: welcome.noti_id }, customer);
    expect((await list(customer)).map((item) => item.title)).toEqual(['Hafta sonu indirimi']);
    expect((await list(driver)).map((item) => item.title)).toEqual([
      'Yoğun saatler',
      'Selvano’ya hoş geldiniz!',
    ]);
  });

  it('refuses an entry meant for the other kind of account', async () => {
    const driverOnly = (await list(driver))[0];
    const answer = await post(
      '/api/notifications/read_notification',
      { noti_id: driverOnly.noti_id, id: driverOnly.id },
      customer,
    );
    expect(answer.status_code).toBe(401);
  });
});

describe('contact form and FAQ', () => {
  it('stores a message with its picture where the static route does not serve it', async () => {
    const answer = await post(
      '/api/forms/contactFormAction',
      {
        type: null,
        subject: 'Kayıp eşya',
        message: 'Arabada şemsiyemi unuttum.',
        image: tinyPng().toString('base64'),
      },
      customer,
    );
    expect(answer).toMatchObject({ message_status: 1 });
    const row = sandbox.db.prepare('SELECT subject, image FROM contact_messages').get() as {
      subject: string;
      image: string;
    };
    expect(row.subject).toBe('Kayıp eşya');
    expect(
      fs.readFileSync(path.join(sandbox.uploadsDir, row.image.replace('uploads/', ''))),
    ).toEqual(tinyPng());
    expect((await fetch(`${sandbox.sandbox.url}/${row.image}`)).status).toBeGreaterThanOrEqual(400);

    const refused = await post(
      '/api/forms/contactFormAction',
      { type: null, subject: '', message: 'x' },
      customer,
    );
    expect(refused).toMatchObject({ message_status: 0, status_code: 401 });
  });

  it('answers popular or all questions of a store', async () => {
    const faq = async (store: string, popularity: string) =>
      (await post('/api/content/get_faq', { store, popularity }, customer)).data as Json[];
    expect(await faq('15', '1')).toHaveLength(3);
    const all = await faq('15', '0');
    expect(all).toHaveLength(6);
    expect(all.filter((entry) => !('content' in entry)).map((entry) => entry.title)).toEqual([
      'Ödeme seçenekleri nelerdir?',
    ]);
    expect(await faq('', '0')).toHaveLength(6);
    expect(await faq('99', '0')).toEqual([]);
  });
});

describe('sandbox reset', () => {
  it('restores the seeded data and ends every session', async () => {
    await sandbox.post('/api/users/SignupAction', {
      name: 'Can',
      surname: 'Kaya',
      email: 'c@example.com',
      phone_number: '5321112233',
      car_brand: '',
      car_plate: '',
      login_type: '1',
    });
    // Three seeded accounts (customer, driver, the scripted driver) and the new one.
    expect(sandbox.count('users')).toBe(4);
    // A ride's trip times and its share links are backend data too.
    sandbox.db.prepare("INSERT INTO ride_times (travel_id, completed_at) VALUES ('r1', 1)").run();
    sandbox.db
      .prepare(
        "INSERT INTO ride_shares (token_hash, travel_id, user_id, created_at) VALUES ('h', 'r1', '1', 1)",
      )
      .run();
    expect((await sandbox.raw('/sandbox/reset', '{}')).status).toBe(200);
    expect(sandbox.count('users')).toBe(3);
    expect(sandbox.count('ride_times')).toBe(0);
    expect(sandbox.count('ride_shares')).toBe(0);
    expect((await post('/api/users/checkUserAction', {}, customer)).status_code).toBe(401);
    expect((await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE)).token).toBeTruthy();
  });

  it('is closed to other machines', async () => {
    const answer = await sandbox.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/reset',
      remoteAddress: '192.168.1.20',
      payload: {},
    });
    expect(answer.statusCode).toBe(403);
    expect((await post('/api/users/checkUserAction', {}, customer)).login).toBe(true);
  });
});
