import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOMER_PHONE,
  DRIVER_PHONE,
  FIXED_CODE,
  TestSandbox,
  type Phone,
} from '../testing/testSandbox';
import { hashCode } from './secrets';
import { messages } from '../http/refusal';
import { SESSION_LIFETIME_MS } from './sessions';

/** Recovers the issued code from its stored hash, as the SMS recipient would read it. */
function issuedCode(sandbox: TestSandbox, nationalPhone: string): string {
  // The query filters by phone only, although codes are kept per phone and device. It therefore
  // suits tests where a single device has a pending code for that number.
  const row = sandbox.db
    .prepare('SELECT salt, code_hash FROM sign_in_codes WHERE phone_number = ?')
    .get(nationalPhone) as { salt: string; code_hash: string };
  // The salt is stored beside the hash and there are only 10,000 candidates, so trying them all is
  // quick. The padding must match newSignInCode: 7 has to be hashed as "0007".
  for (let n = 0; n < 10000; n++) {
    const code = String(n).padStart(4, '0');
    if (hashCode(row.salt, code) === row.code_hash) return code;
  }
  throw new Error('no four-digit code matches');
}

describe('device registration', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
  });
  afterAll(() => sandbox.close());

  it('gives a new device a token and a known device none, keeping the session', async () => {
    const phone = await sandbox.signIn(DRIVER_PHONE, FIXED_CODE, 'dev-reregister');
    const again = await sandbox.post('/api/device/registerOrUpdateAction', {
      device_id: 'dev-reregister',
      brand: 'other',
    });
    expect(again.status).toBe(200);
    // The empty access_token tells the phone to keep the one it has; the check that follows proves
    // that the earlier token still holds its signed-in session.
    expect(again.json).toMatchObject({ access_token: '', language: 'tr', dark_mode: '0' });
    const check = await sandbox.post('/api/users/checkUserAction', {}, phone);
    expect(check.json).toMatchObject({ login: true, login_type: '2', access_token: phone.token });
  });

  it('refuses registration without a device id with HTTP 401 and a dialog answer', async () => {
    const answer = await sandbox.post('/api/device/registerOrUpdateAction', { brand: 'x' });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status_code: 401, title: 'unlem' });
    expect(answer.json.message).toContain('Cihaz');
  });

  it('stores the push token of a registered device only, moving it away from an older device', async () => {
    const a = await sandbox.registerDevice('dev-push-a');
    const b = await sandbox.registerDevice('dev-push-b');
    // Without an accessToken the field is left out of the body entirely, rather than sent empty.
    const upload = (deviceId: string, accessToken?: string) =>
      sandbox.post('/api/device/updateDevicePushToken', {
        device_id: deviceId,
        push_token: 'tok-1',
        ...(accessToken === undefined ? {} : { access_token: accessToken }),
      });
    expect((await upload('dev-push-a', a.token)).json.status_code).toBe(200);
    // Both devices upload the same push token, so this second upload has to take it away from
    // dev-push-a.
    expect((await upload('dev-push-b', b.token)).json.status_code).toBe(200);
    expect((await upload('dev-unknown', a.token)).status).toBe(401);
    // A device id alone, or with another device's token, changes nothing.
    expect((await upload('dev-push-a')).status).toBe(401);
    expect((await upload('dev-push-a', b.token)).status).toBe(401);
    // Read after the refused uploads on purpose: had one of them for dev-push-a gone through, the
    // token would have moved back there.
    const holders = sandbox.db
      .prepare("SELECT device_id FROM devices WHERE push_token = 'tok-1'")
      .all();
    expect(holders).toEqual([{ device_id: 'dev-push-b' }]);
  });

  it('changes a known device only for a request that holds its session', async () => {
    const phone = await sandbox.registerDevice('dev-facts');
    const register = (extra: Record<string, string>) =>
      sandbox.post('/api/device/registerOrUpdateAction', {
        device_id: 'dev-facts',
        brand: 'other',
        ...extra,
      });
    const brand = () =>
      sandbox.db.prepare("SELECT brand FROM devices WHERE device_id = 'dev-facts'").get();
    // The answer is 200 even though nothing is changed, so only the stored brand shows whether the
    // update was applied.
    expect((await register({})).json.status_code).toBe(200);
    expect(brand()).toEqual({ brand: 'test' });
    await register({ access_token: phone.token });
    expect(brand()).toEqual({ brand: 'other' });
  });
});

describe('phone sign-in code', () => {
  let sandbox: TestSandbox;
  let phone: Phone;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
    phone = await sandbox.registerDevice('dev-code');
  });
  afterAll(() => sandbox.close());
  // Each case starts past the hour its predecessors' code requests count in.
  beforeEach(() => {
    sandbox.time += 60 * 60 * 1000;
  });

  const lookup = (on: Phone = phone, number = CUSTOMER_PHONE) =>
    sandbox.post('/api/users/get_user_infos', { phone_number: number }, on);
  const login = (code: string, on: Phone = phone) =>
    sandbox.post('/api/users/LoginAction', { phone_number: CUSTOMER_PHONE, password: code }, on);

  it('refuses a phone without an account with an information dialog and issues nothing', async () => {
    const answer = await lookup(phone, '+905559998877');
    expect(answer.json).toMatchObject({ status_code: 401, title: 'info' });
    // Counts the whole table, so this test has to run before any other in the group issues a code.
    expect(sandbox.count('sign_in_codes')).toBe(0);
  });

  it('issues a random code that signs in once; a wrong code is refused', async () => {
    expect((await lookup()).json).toMatchObject({ status_code: 200 });
    const code = issuedCode(sandbox, '5551112233');
    // The code is random and may itself be "0000", in which case "0001" serves as the wrong one.
    const wrong = code === '0000' ? '0001' : '0000';
    expect((await login(wrong)).json).toEqual({
      status_code: 401,
      title: 'unlem',
      message: 'Girdiğiniz kod eşleşmiyor. Lütfen tekrar deneyiniz.',
    });
    const success = await login(code);
    expect(success.json).toMatchObject({
      status_code: 200,
      message: 'Giriş başarılı',
      user: { id: '1', full_name: 'Ayşe Yılmaz', login_type: '1' },
    });
    // newToken turns 32 bytes into 43 base64url characters, which satisfies the minimum of 40.
    expect(success.json.access_token).toMatch(/^[\w-]{40,}$/);
    expect((await login(code)).json.status_code).toBe(401);
  });

  it('binds the code to the device that asked for it', async () => {
    await lookup();
    const code = issuedCode(sandbox, '5551112233');
    const other = await sandbox.registerDevice('dev-other');
    // No code is stored for this phone and device pair, so redeem refuses before comparing
    // anything; the pending code loses no try and still works on its own device.
    expect((await login(code, other)).json.status_code).toBe(401);
    expect((await login(code)).json.status_code).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    await lookup();
    const code = issuedCode(sandbox, '5551112233');
    // Exactly the lifetime is enough, because redeem treats expires_at <= now as expired.
    sandbox.time += 5 * 60 * 1000;
    expect((await login(code)).json).toMatchObject({
      status_code: 401,
      message: messages.codeExpired,
    });
  });

  it('kills a code after five wrong tries', async () => {
    await lookup();
    const code = issuedCode(sandbox, '5551112233');
    const wrong = code === '1111' ? '2222' : '1111';
    const answers = [];
    for (let i = 0; i < 5; i++) {
      // Thirty seconds is the longest wait redeem can impose. Without the step, the third try
      // would meet the one-second delay that follows two wrong ones and get the waiting message
      // instead.
      sandbox.time += 30_000;
      answers.push((await login(wrong)).json.message);
    }
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(messages.wrongCode));
    expect(answers[4]).toBe(messages.tooManyTries);
    // The login with the new code below needs this step: five wrong tries impose a wait of 1000 *
    // 2^3 ms, or 8 seconds, and requesting a new code does not clear them.
    sandbox.time += 30_000;
    // Even the right code fails now, since tries_left is 0 and is checked before the hash.
    expect((await login(code)).json).toMatchObject({
      status_code: 401,
      message: messages.tooManyTries,
    });
    // A new code starts over.
    await lookup();
    expect((await login(issuedCode(sandbox, '5551112233'))).json.status_code).toBe(200);
  });

  it('accepts the configured fixed code and still refuses others', async () => {
    const fixed = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
    try {
      const device = await fixed.registerDevice('dev-fixed');
      const send = (password: string) =>
        fixed.post('/api/users/LoginAction', { phone_number: CUSTOMER_PHONE, password }, device);
      await fixed.post('/api/users/get_user_infos', { phone_number: CUSTOMER_PHONE }, device);
      expect((await send('9999')).json.status_code).toBe(401);
      expect((await send(FIXED_CODE)).json.status_code).toBe(200);
      expect((await send(FIXED_CODE)).json.status_code).toBe(401);
    } finally {
      await fixed.close();
    }
  });
});

describe('access tokens', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
  });
  afterAll(() => sandbox.close());

  const check = (phone: Phone) => sandbox.post('/api/users/checkUserAction', {}, phone);
  const ended = {
    status_code: 401,
    login_status: false,
    title: 'unlem',
    message: messages.sessionEnded,
  };

  it('accepts a token only together with the device it was issued to', async () => {
    const customer = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE, 'dev-a');
    await sandbox.registerDevice('dev-b');
    expect((await check(customer)).json.login).toBe(true);
    expect((await check({ deviceId: 'dev-b', token: customer.token })).json).toMatchObject(ended);
    expect((await check({ deviceId: 'dev-a', token: 'forged-token' })).json).toMatchObject(ended);
  });

  it('answers "not signed in" for a device token and refuses it where a user is needed', async () => {
    const device = await sandbox.registerDevice('dev-anon');
    expect((await check(device)).json).toMatchObject({ status_code: 200, login: false });
    const list = await sandbox.post('/api/notifications/get_all_notification', {}, device);
    expect(list.json).toMatchObject({ status_code: 401, message: messages.signInRequired });
  });

  it('ends a session unused for its lifetime', async () => {
    const driver = await sandbox.signIn(DRIVER_PHONE, FIXED_CODE, 'dev-idle');
    // Two checks, each one second short of the lifetime, add up to almost twice the lifetime since
    // sign-in. The second succeeds only because the first one extended the session.
    sandbox.time += SESSION_LIFETIME_MS - 1000;
    expect((await check(driver)).json.login).toBe(true);
    sandbox.time += SESSION_LIFETIME_MS - 1000;
    expect((await check(driver)).json.login).toBe(true);
    sandbox.time += SESSION_LIFETIME_MS;
    expect((await check(driver)).json).toMatchObject(ended);
  });

  it('replaces the earlier session of a device at sign-in', async () => {
    const first = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE, 'dev-twice');
    const second = await sandbox.signIn(DRIVER_PHONE, FIXED_CODE, 'dev-twice');
    expect((await check(first)).json).toMatchObject(ended);
    expect((await check(second)).json).toMatchObject({ login: true, login_type: '2' });
  });

  it('signs out keeping the device token, and removes an account with its sign-in', async () => {
    const customer = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE, 'dev-out');
    expect(
      (await sandbox.post('/api/users/logoutAction', { remove: null }, customer)).json.status_code,
    ).toBe(200);
    // The same token still identifies the device, hence 200 with login false rather than the 401
    // of an ended session.
    expect((await check(customer)).json).toMatchObject({ status_code: 200, login: false });

    const again = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE, 'dev-out');
    // This removes the customer's account from the shared sandbox, so tests that sign in with
    // CUSTOMER_PHONE have to come earlier in the group.
    expect(
      (await sandbox.post('/api/users/logoutAction', { remove: 'yes' }, again)).json.status_code,
    ).toBe(200);
    expect((await check(again)).json).toMatchObject({ status_code: 200, login: false });
    const lookup = await sandbox.post(
      '/api/users/get_user_infos',
      { phone_number: CUSTOMER_PHONE },
      again,
    );
    expect(lookup.json).toMatchObject({ status_code: 401, title: 'info' });
  });
});
