import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_PHONE, DRIVER_PHONE, TestSandbox, type Phone } from '../testing';
import { hashCode } from './secrets';
import { CODE_REQUESTS_PER_WINDOW, LOCK_MS, WRONG_TRIES_PER_WINDOW } from './codes';

const NATIONAL = '5551112233';

/** The code issued to one device, recovered from its stored hash as its SMS would show it. */
function issuedCode(sandbox: TestSandbox, deviceId: string): string {
  const row = sandbox.db
    .prepare('SELECT salt, code_hash FROM sign_in_codes WHERE phone_number = ? AND device_id = ?')
    .get(NATIONAL, deviceId) as { salt: string; code_hash: string };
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
    const device = devices[i % devices.length];
    let answer = await tryCode(device, String(next % 10000).padStart(4, '0'));
    const text = String(answer.json.message);
    if (/önce doğrulama kodu|yeni bir kod/.test(text)) {
      await askCode(device);
      answer = await tryCode(device, String(next % 10000).padStart(4, '0'));
    }
    const wait = /(\d+) saniye bekleyip/.exec(String(answer.json.message));
    if (wait) {
      waits += 1;
      sandbox.time += Number(wait[1]) * 1000;
      answer = await tryCode(device, String(next % 10000).padStart(4, '0'));
    }
    messages.push(String(answer.json.message));
    if (answer.json.status_code === 200) signedIn = true;
    next += 1;
  }
  return { messages, signedIn, waits };
}

describe('guessing a seeded phone’s sign-in code', () => {
  it.each([
    ['one device', 1],
    ['several devices', 4],
  ])('from %s is cut off after the allowed wrong tries, until the lock ends', async (_name, n) => {
    const devices = await Promise.all(
      Array.from({ length: n }, (_, i) => sandbox.registerDevice(`guesser-${i}`)),
    );
    for (const device of devices) expect((await askCode(device)).json.status_code).toBe(200);
    // Guesses in order from a start whose first allowed tries cannot hit by luck, so the test
    // shows the cut-off rather than a lucky guess; 200 guesses go on well past it.
    const codes = devices.map((device) => Number(issuedCode(sandbox, device.deviceId)));
    let from = 0;
    while (codes.some((c) => c >= from && c < from + WRONG_TRIES_PER_WINDOW)) from += 1;
    const { messages, signedIn, waits } = await guess(devices, 200, from);
    expect(signedIn).toBe(false);
    // Past the first wrong tries each next one had to wait.
    expect(waits).toBeGreaterThanOrEqual(WRONG_TRIES_PER_WINDOW - 3);
    const locked = messages.findIndex((m) => /kilitlendi/.test(m));
    expect(locked).toBeLessThan(WRONG_TRIES_PER_WINDOW);
    expect(messages.slice(locked).every((m) => /kilitlendi/.test(m))).toBe(true);

    // Locked: the right code from a fresh device is refused, and no code is sent.
    const owner = await sandbox.registerDevice('owner');
    expect((await askCode(owner)).json.message).toMatch(/kilitlendi/);
    expect(sandbox.count('sign_in_codes')).toBe(0);

    // Once the lock ends the owner signs in.
    sandbox.time += LOCK_MS + 1000;
    expect((await askCode(owner)).json.status_code).toBe(200);
    const answer = await tryCode(owner, issuedCode(sandbox, 'owner'));
    expect(answer.json).toMatchObject({ status_code: 200, user: { id: '1' } });
  });

  it('bounds code requests, and so the SMS sent, per phone and per device', async () => {
    const devices = await Promise.all(
      Array.from({ length: CODE_REQUESTS_PER_WINDOW + 1 }, (_, i) =>
        sandbox.registerDevice(`asker-${i}`),
      ),
    );
    const perPhone = [];
    for (const device of devices) perPhone.push((await askCode(device)).json.status_code);
    expect(perPhone).toEqual([...Array<number>(CODE_REQUESTS_PER_WINDOW).fill(200), 401]);

    const one = await sandbox.registerDevice('one-device');
    const perDevice = [];
    for (let i = 0; i <= CODE_REQUESTS_PER_WINDOW; i++) {
      perDevice.push((await askCode(one, DRIVER_PHONE)).json.message);
    }
    expect(perDevice.at(-1)).toMatch(/çok fazla kod/);
    expect(perDevice.slice(0, -1).every((m) => m === 'Doğrulama kodu gönderildi.')).toBe(true);
  });

  it('keeps a pending code when another device asks for the same phone', async () => {
    const mine = await sandbox.registerDevice('mine');
    const other = await sandbox.registerDevice('other');
    await askCode(mine);
    const code = issuedCode(sandbox, 'mine');
    await askCode(other);
    expect((await tryCode(mine, code)).json.status_code).toBe(200);
  });
});
