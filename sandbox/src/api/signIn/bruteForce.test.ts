import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_PHONE, DRIVER_PHONE, TestSandbox, type Phone } from '../testing/testSandbox';
import { hashCode } from './secrets';
import {
  CODE_REQUESTS_PER_DEVICE,
  CODE_REQUESTS_PER_PHONE,
  LOCK_MS,
  PHONE_LOCK_DEVICES,
  WRONG_TRIES_PER_DEVICE,
  WRONG_TRIES_PER_PHONE,
} from './codes';

/**
 * The form in which codes are stored. It has to be the same number as `CUSTOMER_PHONE`, or
 * `issuedCode` finds no row after `askCode`.
 */
const NATIONAL = '5551112233';

/** The code issued to one device, recovered from its stored hash as its SMS would show it. */
function issuedCode(sandbox: TestSandbox, deviceId: string): string {
  // The device must have asked for a code first: without a row, reading `row.salt` below throws.
  const row = sandbox.db
    .prepare('SELECT salt, code_hash FROM sign_in_codes WHERE phone_number = ? AND device_id = ?')
    .get(NATIONAL, deviceId) as { salt: string; code_hash: string };
  // Four digits leave 10,000 candidates, few enough to hash one by one with the row's salt.
  // Padding matters: 7 has to be tried as "0007".
  for (let n = 0; n < 10000; n++) {
    const code = String(n).padStart(4, '0');
    if (hashCode(row.salt, code) === row.code_hash) return code;
  }
  throw new Error('no four-digit code matches');
}

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await TestSandbox.start();
});
afterEach(() => sandbox.close());

const askCode = (phone: Phone, number = CUSTOMER_PHONE) =>
  sandbox.post('/api/users/get_user_infos', { phone_number: number }, phone);
const tryCode = (phone: Phone, code: string) =>
  sandbox.post('/api/users/LoginAction', { phone_number: CUSTOMER_PHONE, password: code }, phone);

/**
 * Guesses codes in order from the given devices in turn, as fast as the backend lets it (the
 * clock moves on by the wait it asks for), asking for a new code whenever a device's is spent.
 * Returns every answer's message and whether any guess signed in.
 */
async function guess(devices: Phone[], attempts: number, from: number) {
  const messages: string[] = [];
  let signedIn = false;
  let waits = 0;
  let next = from;
  for (let i = 0; i < attempts; i++) {
    // Devices take turns: with four of them, attempts 0, 4 and 8 come from the first.
    const device = devices[i % devices.length];
    // Wraps after 9999, so the guess following it is "0000".
    let answer = await tryCode(device, String(next % 10000).padStart(4, '0'));
    const text = String(answer.json.message);
    // The device has no usable code, so it asks for one and repeats the same guess. The new code
    // is a different one, which `safeStart` could not take into account.
    if (/önce doğrulama kodu|yeni bir kod/.test(text)) {
      await askCode(device);
      answer = await tryCode(device, String(next % 10000).padStart(4, '0'));
    }
    // Looks at the latest answer, which may be the one to the repeated guess. The wait is given in
    // seconds and the clock runs in milliseconds, so a wait of 5 moves it on by 5000.
    const wait = /(\d+) saniye bekleyip/.exec(String(answer.json.message));
    if (wait) {
      waits += 1;
      sandbox.time += Number(wait[1]) * 1000;
      answer = await tryCode(device, String(next % 10000).padStart(4, '0'));
    }
    // Only the final answer of an attempt is kept, so an index in `messages` equals the attempt's
    // number counted from 0. The tests below rely on that when they locate a lock.
    messages.push(String(answer.json.message));
    if (answer.json.status_code === 200) signedIn = true;
    next += 1;
  }
  return { messages, signedIn, waits };
}

describe('guessing a seeded phone’s sign-in code', () => {
  /** Starts guessing where none of the devices' first tries can hit by luck. */
  const safeStart = (devices: Phone[], tries: number) => {
    const codes = devices.map((device) => Number(issuedCode(sandbox, device.deviceId)));
    let from = 0;
    // Moves the start up until no current code lies in the window: with 10 tries and a code of
    // 0004, the start goes from 0 to 5 and the window becomes 5 to 14. The codes must already have
    // been issued.
    while (codes.some((c) => c >= from && c < from + tries)) from += 1;
    return from;
  };

  it('locks the guessing device, not the phone: the owner’s device still signs in', async () => {
    const stranger = await sandbox.registerDevice('guesser');
    expect((await askCode(stranger)).json.status_code).toBe(200);
    const { messages, signedIn, waits } = await guess(
      [stranger],
      40,
      safeStart([stranger], WRONG_TRIES_PER_DEVICE),
    );
    expect(signedIn).toBe(false);
    // Past the first wrong tries each next one had to wait.
    expect(waits).toBeGreaterThanOrEqual(WRONG_TRIES_PER_DEVICE - 3);
    const locked = messages.findIndex((m) => /cihaz çok fazla hatalı/.test(m));
    expect(locked).toBe(WRONG_TRIES_PER_DEVICE - 1);
    expect(messages.slice(locked).every((m) => /kilitlendi/.test(m))).toBe(true);
    expect((await askCode(stranger)).json.message).toMatch(/kilitlendi/);

    // The owner, on their own device, asks for a fresh code and gets in at once.
    const owner = await sandbox.registerDevice('owner');
    expect((await askCode(owner)).json.status_code).toBe(200);
    const answer = await tryCode(owner, issuedCode(sandbox, 'owner'));
    expect(answer.json).toMatchObject({ status_code: 200, user: { id: '1' } });
  });

  it('locks the phone itself only past a bound that keeps guessing across devices hopeless', async () => {
    // The owner signed in on this phone before; its device keeps its token.
    const known = await sandbox.registerDevice('owner-known');
    await askCode(known);
    const signedIn = await tryCode(known, issuedCode(sandbox, 'owner-known'));
    const ownersPhone = { deviceId: 'owner-known', token: String(signedIn.json.access_token) };

    const devices = await Promise.all(
      Array.from({ length: PHONE_LOCK_DEVICES }, (_, i) => sandbox.registerDevice(`guesser-${i}`)),
    );
    for (const device of devices) expect((await askCode(device)).json.status_code).toBe(200);
    const { messages, signedIn: guessed } = await guess(
      devices,
      60,
      safeStart(devices, WRONG_TRIES_PER_PHONE + 4),
    );
    expect(guessed).toBe(false);
    const phoneLocked = messages.findIndex((m) => /numara çok fazla hatalı/.test(m));
    // Past what one device may guess, at the phone's own bound.
    expect(phoneLocked).toBeGreaterThanOrEqual(WRONG_TRIES_PER_DEVICE);
    expect(phoneLocked).toBeLessThan(WRONG_TRIES_PER_PHONE);
    const atPhone = sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM sign_in_events WHERE kind = 'wrong_try' AND subject = ?")
      .get(NATIONAL);
    expect(atPhone).toEqual({ n: WRONG_TRIES_PER_PHONE });

    // Locked: the right code from a fresh device is refused, and no code is sent.
    const owner = await sandbox.registerDevice('owner');
    expect((await askCode(owner)).json.message).toMatch(/kilitlendi/);
    expect(sandbox.count('sign_in_codes')).toBe(0);

    // The device that signed in to the account before is honoured at once.
    expect((await askCode(ownersPhone)).json.status_code).toBe(200);
    const back = await tryCode(ownersPhone, issuedCode(sandbox, 'owner-known'));
    expect(back.json).toMatchObject({ status_code: 200, user: { id: '1' } });

    // Once the lock ends the owner signs in on the new device too.
    sandbox.time += LOCK_MS + 1000;
    expect((await askCode(owner)).json.status_code).toBe(200);
    const answer = await tryCode(owner, issuedCode(sandbox, 'owner'));
    expect(answer.json).toMatchObject({ status_code: 200, user: { id: '1' } });
  });

  it('bounds code requests, and so the SMS sent, per phone and per device', async () => {
    const devices = await Promise.all(
      Array.from({ length: CODE_REQUESTS_PER_PHONE + 1 }, (_, i) =>
        sandbox.registerDevice(`asker-${i}`),
      ),
    );
    const perPhone = [];
    for (const device of devices) perPhone.push((await askCode(device)).json.status_code);
    expect(perPhone).toEqual([...Array<number>(CODE_REQUESTS_PER_PHONE).fill(200), 401]);

    const one = await sandbox.registerDevice('one-device');
    const perDevice = [];
    for (let i = 0; i <= CODE_REQUESTS_PER_DEVICE; i++) {
      perDevice.push((await askCode(one, DRIVER_PHONE)).json.message);
    }
    expect(perDevice.at(-1)).toMatch(/çok fazla kod/);
    expect(perDevice.slice(0, -1).every((m) => m === 'Doğrulama kodu gönderildi.')).toBe(true);
  });

  it('keeps a pending code when another device asks for the same phone', async () => {
    const mine = await sandbox.registerDevice('mine');
    const other = await sandbox.registerDevice('other');
    await askCode(mine);
    // Read before the other device asks, so the sign-in below proves that this very code survived
    // and was not replaced.
    const code = issuedCode(sandbox, 'mine');
    await askCode(other);
    expect((await tryCode(mine, code)).json.status_code).toBe(200);
  });
});

describe('sending codes and making accounts from one client', () => {
  let limited: TestSandbox;
  beforeEach(async () => {
    // This machine counted like any client address.
    limited = await TestSandbox.start({ SANDBOX_LIMIT_LOOPBACK: '1' });
  });
  afterEach(() => limited.close());
  const signUp = (phone: string, device?: Phone) =>
    limited.post(
      '/api/users/SignupAction',
      {
        name: 'Yeni',
        surname: 'Kişi',
        email: 'yeni@example.com',
        phone_number: phone,
        login_type: '1',
      },
      device,
    );
  // Pads to five digits, so different values of `n` give different numbers of equal length: 7 ends
  // in 00007.
  const number = (n: number) => `+9053312${String(n).padStart(5, '0')}`;

  it('bounds sign-ups per device and per address', async () => {
    const device = await limited.registerDevice('maker');
    const fromDevice = [];
    // The device may make three accounts; the fourth is refused although its number is new.
    for (let n = 0; n < 4; n++) fromDevice.push((await signUp(number(n), device)).json.status_code);
    expect(fromDevice).toEqual([200, 200, 200, 401]);
    const fromAddress = [];
    // Starts at 10 to stay clear of the numbers used above, so a refusal cannot be about a taken
    // number. Seven successes on top of the earlier three put the address's bound at ten.
    for (let n = 10; n < 20; n++) fromAddress.push((await signUp(number(n))).json.status_code);
    // Three already came from this address.
    expect(fromAddress.filter((code) => code === 200)).toHaveLength(7);
  });

  it('bounds the codes one address asks for across phones', async () => {
    const answers = [];
    // Accounts are inserted directly, so the bound on sign-ups does not interfere. The country
    // prefix is stripped because users are stored with the national number.
    for (let n = 0; n < 25; n++) {
      // A fresh device and a fresh number each time: only the address ties them together.
      limited.sandbox.context.db
        .prepare(
          "INSERT INTO users (login_type, name, surname, email, phone_number, created_at) VALUES ('1', 'A', 'B', 'a@b.co', ?, 0)",
        )
        .run(number(100 + n).replace('+90', ''));
      const device = await limited.registerDevice(`pump-${n}`);
      answers.push(
        (await limited.post('/api/users/get_user_infos', { phone_number: number(100 + n) }, device))
          .json.message,
      );
    }
    // Of 25 requests the first 20 get a code; the last answer has to name the connection as the
    // reason, not the phone or the device.
    expect(answers.filter((m) => m === 'Doğrulama kodu gönderildi.')).toHaveLength(20);
    expect(answers.at(-1)).toMatch(/bağlantıdan çok fazla kod/);
  });
});

describe('a new number’s account', () => {
  it('has no store document before its code signs it in, and its number stays free until then', async () => {
    const phone = '+905339990011';
    const signUp = (name: string) =>
      sandbox.post('/api/users/SignupAction', {
        name,
        surname: 'Deneme',
        email: 'x@example.com',
        phone_number: phone,
        login_type: '2',
        car_brand: 'Fiat',
        car_plate: '20 AB 20',
      });
    const first = await signUp('Sahte');
    expect(first.json.status_code).toBe(200);
    const id = String((first.json.user as { id: string }).id);
    const engine = sandbox.sandbox.context.store.engine;
    // A driver's document is stored under the account's id, so its absence shows that signing up
    // alone does not publish the account.
    expect(engine.get(`drivers/${id}`)).toBeUndefined();
    // The number's owner signs up too: the unconfirmed account gives way.
    const second = await signUp('Gerçek');
    expect(second.json.status_code).toBe(200);
    const owner = await sandbox.registerDevice('number-owner');
    await sandbox.post('/api/users/get_user_infos', { phone_number: phone }, owner);
    // `issuedCode` looks only under the customer's number, so the code for this one is found by
    // its device and recovered the same way.
    const code = (() => {
      const row = sandbox.db
        .prepare('SELECT salt, code_hash FROM sign_in_codes WHERE device_id = ?')
        .get('number-owner') as { salt: string; code_hash: string };
      for (let n = 0; n < 10000; n++) {
        const candidate = String(n).padStart(4, '0');
        if (hashCode(row.salt, candidate) === row.code_hash) return candidate;
      }
      throw new Error('no code');
    })();
    const login = await sandbox.post(
      '/api/users/LoginAction',
      { phone_number: phone, password: code },
      owner,
    );
    expect(login.json).toMatchObject({ status_code: 200, user: { name: 'Gerçek' } });
    // Taken from the sign-in rather than from the first sign-up, whose account was replaced and
    // may have had another id.
    const ownId = String((login.json.user as { id: string }).id);
    expect(engine.get(`drivers/${ownId}`)).toMatchObject({ name: 'Gerçek Deneme' });
    // Confirmed now: the number is taken.
    expect((await signUp('Üçüncü')).json.status_code).toBe(401);
  });
});
