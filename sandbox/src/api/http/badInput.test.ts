import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CUSTOMER_PHONE,
  FIXED_CODE,
  TestSandbox,
  type Json,
  type Phone,
} from '../testing/testSandbox';
import { encodePng } from '../../seed/png';

const pngBytes = () => encodePng(2, 2, new Uint8Array(16).fill(200));

const ICON_KINDS = ['unlem', 'warning', 'check', 'close', 'info'];

type Who = { customer: Phone; driver: Phone };
type Case = [
  name: string,
  url: string,
  body: (who: Who) => Json | string | Buffer,
  contentType?: string,
];

const goodSignup = {
  name: 'Can',
  surname: 'Kaya',
  email: 'can@example.com',
  phone_number: '5321234567',
  car_brand: '',
  car_plate: '',
  login_type: '1',
};
const goodTrip = {
  travel_id: 'trip-x',
  user_id: '1',
  destination: 'Pamukkale',
  destination_latitude: '37.92',
  destination_longitude: '29.12',
  position_latitude: '37.78',
  position_longitude: '29.09',
  driver_latitude: '37.77',
  driver_longitude: '29.08',
  distance_text: '12 km',
  distance_value: '12000',
  note: '',
};
const envelope = (phone: Phone) => ({ device_id: phone.deviceId, access_token: phone.token });
/** A body sent in the envelope of one of the two signed-in phones. */
const by =
  (role: keyof Who, fields: Json) =>
  (who: Who): Json => ({ ...envelope(who[role]), ...fields });
/** The customer's profile saved with this avatar. */
const profileWith = (avatar: string) =>
  by('customer', { name: 'Ayşe', surname: 'Yılmaz', email: 'ayse@example.com', avatar });

const cases: Case[] = [
  ['plain text body', '/api/users/checkUserAction', () => 'hello', 'text/plain'],
  ['broken JSON', '/api/users/checkUserAction', () => '{"device_id":'],
  ['JSON array', '/api/users/SignupAction', () => JSON.stringify([goodSignup])],
  [
    'oversized body',
    '/api/users/SignupAction',
    () => ({ ...goodSignup, name: 'x'.repeat(70_000) }),
  ],
  ['missing surname', '/api/users/SignupAction', () => ({ ...goodSignup, surname: undefined })],
  ['unknown login type', '/api/users/SignupAction', () => ({ ...goodSignup, login_type: '3' })],
  ['name as a number', '/api/users/SignupAction', () => ({ ...goodSignup, name: 42 })],
  ['malformed e-mail', '/api/users/SignupAction', () => ({ ...goodSignup, email: 'can@' })],
  [
    'not a phone number',
    '/api/users/SignupAction',
    () => ({ ...goodSignup, phone_number: '12345' }),
  ],
  [
    'driver without plate',
    '/api/users/SignupAction',
    () => ({ ...goodSignup, login_type: '2', car_brand: 'Fiat' }),
  ],
  ...(
    [
      ['no picture', Buffer.from('<svg onload="x">')],
      [
        'a PNG start followed by markup',
        Buffer.concat([pngBytes().subarray(0, 16), Buffer.from('<script>x</script>')]),
      ],
      [
        'a PNG with a broken checksum',
        Buffer.from(pngBytes().map((b, i) => (i === 29 ? b ^ 1 : b))),
      ],
      ['a truncated PNG', pngBytes().subarray(0, pngBytes().length - 12)],
      ['a JPEG start only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0])],
      ['a GIF without its image', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ] as const
  ).map(([name, bytes]): Case => [
    `avatar that is ${name}`,
    '/api/users/saveUserInfoAction',
    profileWith(bytes.toString('base64')),
  ]),
  [
    'avatar whose data URL names another type',
    '/api/users/saveUserInfoAction',
    profileWith(`data:image/gif;base64,${pngBytes().toString('base64')}`),
  ],
  [
    'unknown token',
    '/api/users/save_user_infos',
    ({ customer }) => ({ language: 'en', device_id: customer.deviceId, access_token: 'nope' }),
  ],
  [
    'token of another device',
    '/api/users/save_user_infos',
    ({ customer, driver }) => ({
      language: 'en',
      device_id: driver.deviceId,
      access_token: customer.token,
    }),
  ],
  ['language with markup', '/api/users/save_user_infos', by('customer', { language: '<b>' })],
  [
    'setting outside 0/1',
    '/api/users/setSettings',
    by('driver', { notification: 'yes', dark_mode: null, driver_status: null }),
  ],
  [
    'availability from a customer',
    '/api/users/setSettings',
    by('customer', { notification: '0', dark_mode: null, driver_status: '1' }),
  ],
  [
    'latitude that is no number',
    '/api/users/add_travel',
    by('driver', { ...goodTrip, destination_latitude: 'north' }),
  ],
  [
    'latitude out of range',
    '/api/users/add_travel',
    by('driver', { ...goodTrip, position_latitude: '123' }),
  ],
  [
    'trip for a driver as customer',
    '/api/users/add_travel',
    by('driver', { ...goodTrip, user_id: '2' }),
  ],
  [
    'rating above five',
    '/api/users/set_rating',
    by('customer', { travel_id: 'trip-x', rating: '7.0', points: '' }),
  ],
  [
    'unknown push kind',
    '/api/notifications/send_notification',
    by('customer', { id: 'r1', notification_type: 'spam', userId: '1' }),
  ],
  [
    'ride request in another name',
    '/api/notifications/send_notification',
    by('customer', { id: 'r1', notification_type: 'taksi', userId: '2' }),
  ],
  [
    'call without room',
    '/api/notifications/send_notification',
    by('driver', { id: 'r1', notification_type: 'call', userId: '1', roomId: null }),
  ],
  [
    'phone and user id together',
    '/api/users/get_user_infos',
    by('customer', { phone_number: CUSTOMER_PHONE, user_id: '2' }),
  ],
  [
    'sign-in without code field',
    '/api/users/LoginAction',
    by('customer', { phone_number: CUSTOMER_PHONE }),
  ],
  [
    'contact form without message',
    '/api/forms/contactFormAction',
    by('customer', { type: null, subject: 'Merhaba', message: '' }),
  ],
  [
    'device id as an object',
    '/api/device/registerOrUpdateAction',
    () => ({ device_id: { id: 'x' }, brand: 'b' }),
  ],
  ['FAQ popularity 2', '/api/content/get_faq', () => ({ store: '15', popularity: '2' })],
  [
    'notification id with letters',
    '/api/notifications/read_notification',
    by('customer', { noti_id: 'abc', id: 'abc' }),
  ],
  ['unknown endpoint', '/api/users/dropEverything', by('customer', {})],
  [
    'deeply nested body',
    '/api/users/SignupAction',
    () => '{"a":'.repeat(5000) + '1' + '}'.repeat(5000),
  ],
  ['deeply nested list', '/api/users/checkUserAction', () => '['.repeat(100_000)],
  [
    'body that is not UTF-8',
    '/api/users/SignupAction',
    () =>
      Buffer.concat([Buffer.from('{"name":"Can'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
  ],
  [
    'name with a lone surrogate',
    '/api/users/SignupAction',
    () => ({ ...goodSignup, name: 'Can\ud800' }),
  ],
  ['name with a NUL', '/api/users/SignupAction', () => ({ ...goodSignup, name: 'Can\u0000' })],
  [
    'note with a control character',
    '/api/forms/contactFormAction',
    by('customer', { type: null, subject: 'Merhaba', message: 'a\u0007b' }),
  ],
  ['prototype key', '/api/users/SignupAction', () => '{"__proto__":{"admin":true},"name":"x"}'],
];

describe('bad input', () => {
  let sandbox: TestSandbox;
  let who: { customer: Phone; driver: Phone };
  beforeAll(async () => {
    sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
    who = await sandbox.signInSeeded();
  });
  afterAll(() => sandbox.close());

  it.each(cases)(
    '%s is refused with a dialog answer and changes nothing',
    async (_name, url, build, type) => {
      sandbox.time += 1000; // a write of any time stamp would show in the snapshot
      const before = sandbox.snapshot();
      const body = build(who);
      const { status, json } = await sandbox.raw(
        url,
        typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
        type,
      );
      expect(status).toBeGreaterThanOrEqual(400);
      expect(json.status_code).toBe(401);
      expect(ICON_KINDS).toContain(json.title);
      expect(json.message).toEqual(expect.stringMatching(/\S/));
      expect(sandbox.snapshot()).toEqual(before);
    },
  );

  it('already registered phone is refused with a dialog answer and changes nothing but its try', async () => {
    sandbox.time += 1000;
    const { quota_events: countedBefore, ...before } = sandbox.snapshot();
    const { status, json } = await sandbox.post('/api/users/SignupAction', {
      ...goodSignup,
      phone_number: '5551112233',
    });
    expect(status).toBe(409);
    expect(json).toMatchObject({ status_code: 401, title: 'unlem', message: /zaten var/ });
    const { quota_events: counted, ...after } = sandbox.snapshot();
    expect(after).toEqual(before);
    expect(counted).toEqual([
      ...countedBefore,
      { kind: 'sign_up', subject: 'phone:5551112233', amount: 1, at: sandbox.time },
    ]);
  });
});
