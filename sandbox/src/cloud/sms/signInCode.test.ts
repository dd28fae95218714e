import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_PHONE, TestSandbox } from '../../api/testing/testSandbox';
import { CODE_REQUESTS_PER_DEVICE } from '../../api/signIn/codes';
import {
  standInSettings,
  startIletiMerkeziStandIn,
  type IletiMerkeziStandIn,
  type StandInAccount,
} from './standIn/iletiMerkeziStandIn';

const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const HASH = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
const NOT_SENT = {
  status_code: 401,
  title: 'warning',
  message: 'Doğrulama kodu şu anda gönderilemedi. Lütfen biraz sonra tekrar deneyiniz.',
};

describe('sign-in codes through the SMS gateway', () => {
  const account: StandInAccount = { key: KEY, hash: HASH, senders: ['SELVANO'] };
  const log: string[] = [];
  let standIn: IletiMerkeziStandIn;
  let sandbox: TestSandbox;
  beforeAll(async () => {
    standIn = await startIletiMerkeziStandIn(account);
    sandbox = await TestSandbox.start(
      {
        ...standInSettings(standIn, account),
        SMS_TIMEOUT_MS: '300',
        // Fewer SMS an hour than a device may ask codes: a budget eaten by failures shows.
        SANDBOX_SMS_PER_HOUR: '3',
        SANDBOX_LOG_FORMAT: 'json',
      },
      { write: (line: string) => log.push(line) },
    );
  });
  afterAll(async () => {
    await sandbox.close();
    await standIn.close();
  });
  beforeEach(() => {
    // Each case starts past the hour its predecessors' code requests count in.
    sandbox.time += 2 * 60 * 60 * 1000;
    account.hash = HASH;
    standIn.hang = false;
    standIn.delivered.length = 0;
  });

  let devices = 0;
  const newPhone = () => sandbox.registerDevice(`sms-gateway-${(devices += 1)}`);
  const lookup = (phone: Awaited<ReturnType<typeof newPhone>>) =>
    sandbox.post('/api/users/get_user_infos', { phone_number: CUSTOMER_PHONE }, phone);
  const codesOf = (deviceId: string) =>
    sandbox.db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM sign_in_codes WHERE device_id = ?',
      )
      .get(deviceId)!.n;

  it('delivers the code to the phone’s number, the code signs in, and the log never shows it', async () => {
    const phone = await newPhone();
    const answer = await lookup(phone);
    expect(answer.json).toMatchObject({ status_code: 200, title: 'check' });
    expect(standIn.delivered).toHaveLength(1);
    const [sms] = standIn.delivered;
    expect(sms).toMatchObject({ sender: 'SELVANO', number: '+905551112233' });
    expect(sms.text).toMatch(/^Selvano giriş kodunuz \d{4}$/);
    const code = sms.text.slice(-4);
    const login = await sandbox.post(
      '/api/users/LoginAction',
      { phone_number: CUSTOMER_PHONE, password: code },
      phone,
    );
    expect(login.json).toMatchObject({ status_code: 200, message: 'Giriş başarılı' });
    const written = log.join('');
    expect(written).not.toContain('SIMULATED SMS');
    expect(written).not.toMatch(new RegExp(`kodunuz ${code}|${KEY}|${HASH}`));
  });

  it('answers a clear refusal when the gateway turns the message down, and neither the device’s requests nor the SMS budget are used up', async () => {
    const phone = await newPhone();
    account.hash = 'rotated-in-the-panel';
    for (let n = 0; n <= CODE_REQUESTS_PER_DEVICE; n += 1) {
      const refused = await lookup(phone);
      expect(refused).toEqual({ status: 503, json: NOT_SENT });
    }
    expect(codesOf(phone.deviceId)).toBe(0);
    expect(log.join('')).toContain('the SMS gateway did not take a code: 401');
    // The outage used up none of the device's code requests, nor of the backend's SMS.
    account.hash = HASH;
    expect((await lookup(phone)).json).toMatchObject({ status_code: 200 });
    expect(standIn.delivered).toHaveLength(1);
  });

  it('answers the same refusal when the gateway does not answer in time, and keeps the code it may still get', async () => {
    const phone = await newPhone();
    standIn.hang = true;
    expect(await lookup(phone)).toEqual({ status: 503, json: NOT_SENT });
    expect(codesOf(phone.deviceId)).toBe(1);
  });
});
