import { afterEach, describe, expect, it } from 'vitest';
import { CUSTOMER_PHONE, TestSandbox, type Json, type Phone } from '../testing/testSandbox';
import { openStoreClient } from '../../testing/storeSession';
import { hashCode } from './secrets';
import { CODE_REQUESTS_PER_PHONE_AND_ADDRESS } from './codes';

const NATIONAL = '5551112233';
const OWNER_ADDRESS = '127.0.0.200';

let sandbox: TestSandbox;
afterEach(() => sandbox.close());

/** A sandbox that counts this machine's loopback addresses like any client's. */
async function start(env: NodeJS.ProcessEnv = {}, logSink?: { write(text: string): unknown }) {
  sandbox = await TestSandbox.start({ SANDBOX_LIMIT_LOOPBACK: '1', ...env }, logSink);
  return sandbox;
}

/** A device at an address: a client of its own. */
interface Client {
  phone: Phone;
  from: string;
}

async function client(deviceId: string, from: string): Promise<Client> {
  return { phone: await sandbox.registerDevice(deviceId, from), from };
}

const askCode = (who: Client, number = CUSTOMER_PHONE) =>
  sandbox.post('/api/users/get_user_infos', { phone_number: number }, who.phone, who.from);
const tryCode = (who: Client, code: string) =>
  sandbox.post(
    '/api/users/LoginAction',
    { phone_number: CUSTOMER_PHONE, password: code },
    who.phone,
    who.from,
  );

/** The code last issued to a device, as its SMS would show it; null when none is pending. */
function issuedCode(deviceId: string): string | null {
  const row = sandbox.db
    .prepare('SELECT salt, code_hash FROM sign_in_codes WHERE phone_number = ? AND device_id = ?')
    .get(NATIONAL, deviceId) as { salt: string; code_hash: string } | undefined;
  if (!row) return null;
  for (let n = 0; n < 10000; n++) {
    const code = String(n).padStart(4, '0');
    if (hashCode(row.salt, code) === row.code_hash) return code;
  }
  throw new Error('no four-digit code matches');
}

/** Signs a client in with the code sent to it; answers the sign-in's answer. */
async function signIn(who: Client) {
  const asked = await askCode(who);
  if (asked.json.status_code !== 200) return asked.json;
  const answer = await tryCode(who, issuedCode(who.phone.deviceId)!);
  if (answer.json.status_code === 200) who.phone.token = String(answer.json.access_token);
  return answer.json;
}

/** The signed-in customer writes a new pending ride request to the store. */
async function books(who: Client): Promise<Json> {
  const store = await openStoreClient(sandbox.sandbox.url, {
    deviceId: who.phone.deviceId,
    accessToken: who.phone.token,
  });
  try {
    const id = `ride-${who.phone.deviceId}`;
    const ride = {
      id,
      username: 'Ayşe',
      userId: '1',
      driverId: '',
      position: { latitude: 37.78, longitude: 29.09 },
      status: 'pending',
      destination: { address: 'Otogar', latitude: 37.77, longitude: 29.07 },
      distance: {},
      note: '',
    };
    // The customer's document names the open request in the same batch.
    return await store.request({
      op: 'batch',
      writes: [
        { op: 'update', path: 'users/1', data: { request: id } },
        { op: 'set', path: `requests/${id}`, data: ride },
      ],
    });
  } finally {
    await store.close();
  }
}

/** The owner's phone, signed in to the account before any stranger came. */
async function ownersPhone(): Promise<Client> {
  const owner = await client('owner-known', OWNER_ADDRESS);
  expect(await signIn(owner)).toMatchObject({ status_code: 200 });
  return owner;
}

/** Strangers: `perAddress` fresh devices on each of `addresses` loopback addresses. */
async function strangers(addresses: number, perAddress: number): Promise<Client[]> {
  const made: Client[] = [];
  for (let a = 0; a < addresses; a++) {
    for (let d = 0; d < perAddress; d++)
      made.push(await client(`stranger-${a}-${d}`, `127.0.1.${a + 1}`));
  }
  return made;
}

/**
 * Every stranger guesses wrong codes in turn, as fast as the backend lets it (the clock moves
 * on by any wait it asks for), asking for a new code whenever its own is spent, until the
 * backend stops answering it with a try. Returns each stranger's last refusal.
 */
async function guessWrong(clients: Client[]): Promise<string[]> {
  const last = new Map<Client, string>();
  const active = new Set(clients);
  while (active.size > 0) {
    for (const who of [...active]) {
      let code = issuedCode(who.phone.deviceId);
      if (code === null) {
        const asked = await askCode(who);
        if (asked.json.status_code !== 200) {
          last.set(who, String(asked.json.message));
          active.delete(who);
          continue;
        }
        code = issuedCode(who.phone.deviceId)!;
      }
      const wrong = code === '0000' ? '0001' : '0000';
      let answer = await tryCode(who, wrong);
      const wait = /(\d+) saniye bekleyip/.exec(String(answer.json.message));
      if (wait) {
        sandbox.time += Number(wait[1]) * 1000;
        answer = await tryCode(who, wrong);
      }
      const message = String(answer.json.message);
      expect(answer.json.status_code).toBe(401);
      if (/yeni bir kod/.test(message)) {
        sandbox.db.prepare('DELETE FROM sign_in_codes WHERE device_id = ?').run(who.phone.deviceId);
      } else if (/kilitlendi|önce doğrulama/.test(message)) {
        last.set(who, message);
        active.delete(who);
      }
    }
  }
  return clients.map((who) => last.get(who) ?? '');
}

describe('strangers guessing a rider’s code', () => {
  it.each([
    { attack: 'one address, two devices', addresses: 1, perAddress: 2, phoneLocked: false },
    {
      attack: 'two addresses, three devices each',
      addresses: 2,
      perAddress: 3,
      phoneLocked: false,
    },
    { attack: 'four addresses, two devices each', addresses: 4, perAddress: 2, phoneLocked: true },
  ])('$attack: the strangers are stopped, the owner signs in and books at once', async (row) => {
    await start();
    const owner = await ownersPhone();
    const refusals = await guessWrong(await strangers(row.addresses, row.perAddress));
    // Each stranger ends with a refusal that says why, a lock or its used-up requests.
    for (const message of refusals) expect(message).toMatch(/kilitlendi|çok fazla kod/);
    const lock = sandbox.db.prepare('SELECT 1 FROM sign_in_locks WHERE phone_number = ?');
    expect(lock.get(NATIONAL) !== undefined).toBe(row.phoneLocked);

    // A new phone of the owner's is stopped only by a lock that took many addresses.
    const newPhone = await client('owner-new', '127.0.0.201');
    const answer = await signIn(newPhone);
    if (row.phoneLocked) expect(answer.message).toMatch(/numara çok fazla hatalı/);
    else expect(answer).toMatchObject({ status_code: 200, user: { id: '1' } });
    // The phone that signed in before is honoured at once, and books; its sign-in ends the lock.
    expect(await signIn(owner)).toMatchObject({ status_code: 200, user: { id: '1' } });
    expect(await books(owner)).toMatchObject({ ok: true });
    expect(lock.get(NATIONAL)).toBeUndefined();
  });
});

describe('strangers asking for a rider’s codes', () => {
  it.each([
    { attack: 'one address, five devices', addresses: 1, perAddress: 5, newPhoneServed: true },
    {
      attack: 'four addresses, three devices each',
      addresses: 4,
      perAddress: 3,
      newPhoneServed: false,
    },
  ])('$attack: the owner’s phone still gets its code', async (row) => {
    await start();
    const owner = await ownersPhone();
    const answers = [];
    for (const who of await strangers(row.addresses, row.perAddress)) {
      answers.push((await askCode(who)).json);
    }
    const sent = answers.filter((answer) => answer.status_code === 200).length;
    expect(sent).toBeLessThanOrEqual(row.addresses * CODE_REQUESTS_PER_PHONE_AND_ADDRESS);
    for (const refused of answers.filter((answer) => answer.status_code !== 200)) {
      expect(refused).toMatchObject({ title: 'warning', message: /çok fazla kod istendi/ });
    }
    // A new phone of the owner's is held only by strangers from many addresses, the known one not.
    const newPhone = await askCode(await client('owner-new', '127.0.0.201'));
    expect(newPhone.json.status_code === 200).toBe(row.newPhoneServed);
    expect(await signIn(owner)).toMatchObject({ status_code: 200 });
  });

  it('stops every stranger at the backend’s hourly SMS budget, says so once in the log, and keeps the owner’s share', async () => {
    const lines: string[] = [];
    await start({ SANDBOX_SMS_PER_HOUR: '20' }, { write: (text) => lines.push(text) });
    const owner = await ownersPhone();
    const insert = sandbox.db.prepare(
      "INSERT INTO users (login_type, name, surname, email, phone_number, created_at) VALUES ('1', 'A', 'B', 'a@b.co', ?, 0)",
    );
    const answers: Json[] = [];
    // Five addresses, each with four devices asking for a number of its own each time.
    for (let n = 0; n < 5 * 4 * 2; n++) {
      const number = `53312${String(n).padStart(5, '0')}`;
      insert.run(number);
      const who = await client(`pump-${n % 20}`, `127.0.2.${(n % 5) + 1}`);
      answers.push((await askCode(who, `+90${number}`)).json);
    }
    // One SMS went to the owner; of the rest of the budget a tenth is kept for known phones.
    expect(answers.filter((answer) => answer.status_code === 200)).toHaveLength(17);
    expect(answers.at(-1)).toMatchObject({ message: /doğrulama kodu gönderilemiyor/ });
    expect(lines.filter((line) => /SMS budget/.test(line))).toHaveLength(1);
    expect(await signIn(owner)).toMatchObject({ status_code: 200 });
  });
});

describe('counting the city’s phones', () => {
  it.each([
    { endpoint: 'SignupAction', limit: 10 },
    { endpoint: 'get_user_infos', limit: 20 },
  ])(
    '$endpoint from one address answers the same for every number once past its limit',
    async (row) => {
      await start();
      const registered = new Set<string>();
      const insert = sandbox.db.prepare(
        "INSERT INTO users (login_type, name, surname, email, phone_number, created_at) VALUES ('1', 'A', 'B', 'a@b.co', ?, 0)",
      );
      const answers: { registered: boolean; json: Json }[] = [];
      for (let n = 0; n < 40; n++) {
        const number = `53313${String(n).padStart(5, '0')}`;
        if (n % 2 === 0) {
          insert.run(number);
          registered.add(number);
        }
        // A fresh device each time: only the address ties the requests together.
        const who = await client(`counter-${n}`, '127.0.3.1');
        const body =
          row.endpoint === 'SignupAction'
            ? { name: 'X', surname: 'Y', email: 'x@y.co', phone_number: number, login_type: '1' }
            : { phone_number: `+90${number}` };
        const { json } = await sandbox.post(
          `/api/users/${row.endpoint}`,
          body,
          who.phone,
          who.from,
        );
        answers.push({ registered: registered.has(number), json });
      }
      const past = answers.slice(row.limit);
      expect(past.every(({ json }) => json.message === past[0].json.message)).toBe(true);
      expect(past[0].json).toMatchObject({ status_code: 401, title: 'warning' });
      // Within the limit a taken number is still told apart (the registration screen needs it).
      const within = answers.slice(0, row.limit);
      expect(new Set(within.map(({ json }) => json.status_code === 200)).size).toBe(2);
      // The owner, elsewhere, signs in at once.
      expect(await signIn(await client('owner', OWNER_ADDRESS))).toMatchObject({
        status_code: 200,
      });
    },
  );
});
