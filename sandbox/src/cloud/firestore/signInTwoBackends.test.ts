import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { configFromEnv } from '../../config';
import { startSandbox, type Sandbox } from '../../server';
import { firestoreClient, type TestFirestore } from './testing/firestoreClient';
import { startLocalFirestore, type LocalFirestore } from './testing/localFirestore';

const PROJECT = 'demo-sign-in-copies';
const PHONE = '+905551112233';

let server: LocalFirestore;
let store: TestFirestore;
let folder: string;
const copies: Sandbox[] = [];
const logs: string[][] = [[], []];

beforeAll(async () => {
  server = await startLocalFirestore();
  store = await firestoreClient(server, PROJECT);
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-copies-'));
  // The accounts' own tables are one database both copies open; sign-in codes are not in it.
  const env = {
    SANDBOX_DB: path.join(folder, 'backend.db'),
    SANDBOX_UPLOADS: path.join(folder, 'uploads'),
    SANDBOX_PORT: '0',
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_LOG_FORMAT: 'json',
    FIRESTORE_PROJECT_ID: PROJECT,
    FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`,
    // Four SMS an hour for the whole service, three of them for devices new to the phone.
    SANDBOX_SMS_PER_HOUR: '4',
  };
  for (const lines of logs) {
    copies.push(
      await startSandbox(configFromEnv(env), { logSink: { write: (text) => lines.push(text) } }),
    );
  }
});

afterAll(async () => {
  for (const copy of copies) await copy.close();
  await store.close();
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function post(copy: Sandbox, url: string, body: Record<string, unknown>) {
  const response = await fetch(`${copy.url}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The code in the last SMS a copy printed. */
function printedCode(lines: string[]): string {
  const texts = lines.filter((line) => line.includes('SIMULATED SMS'));
  const code = /kodunuz (\d{4})/.exec(texts.at(-1) ?? '')?.[1];
  if (!code) throw new Error('no SMS was printed');
  return code;
}

it('signs in through one copy with the code the other sent, once, and the session works on both', async () => {
  const [a, b] = copies;
  const registered = await post(a, '/device/registerOrUpdateAction', {
    device_id: 'phone-1',
    os_type: 'android',
  });
  const envelope = { device_id: 'phone-1', access_token: String(registered.access_token) };
  const asked = await post(a, '/users/get_user_infos', { ...envelope, phone_number: PHONE });
  expect(asked.status_code).toBe(200);
  const code = printedCode(logs[0]);
  // The code waits in the shared store, hashed, and not in the copies' own tables.
  const { docs } = await store.db.collection('backend_codes').get();
  expect(docs).toHaveLength(1);
  expect(JSON.stringify(docs[0].data())).not.toContain(`"${code}"`);
  const local = a.context.db.prepare('SELECT COUNT(*) AS n FROM sign_in_codes').get() as {
    n: number;
  };
  expect(local.n).toBe(0);

  const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
  const guessed = await post(b, '/users/LoginAction', {
    ...envelope,
    phone_number: PHONE,
    password: wrong,
  });
  expect(guessed.message).toMatch(/eşleşmiyor/);
  const signedIn = await post(b, '/users/LoginAction', {
    ...envelope,
    phone_number: PHONE,
    password: code,
  });
  expect(signedIn.status_code).toBe(200);
  const again = await post(a, '/users/LoginAction', {
    ...envelope,
    phone_number: PHONE,
    password: code,
  });
  expect(again.status_code).not.toBe(200);

  const session = { device_id: 'phone-1', access_token: String(signedIn.access_token) };
  for (const copy of copies) {
    expect((await post(copy, '/users/checkUserAction', session)).login).toBe(true);
  }
  expect((await store.db.collection('backend_codes').get()).docs).toHaveLength(0);
});

it('counts the hourly SMS budget across both copies', async () => {
  // The case above sent one of the three SMS new devices may have.
  const answers: string[] = [];
  for (const [i, copy] of [...copies, ...copies].entries()) {
    const registered = await post(copy, '/device/registerOrUpdateAction', {
      device_id: `budget-${i}`,
      os_type: 'android',
    });
    const asked = await post(copy, '/users/get_user_infos', {
      device_id: `budget-${i}`,
      access_token: String(registered.access_token),
      phone_number: PHONE,
    });
    answers.push(String(asked.message));
  }
  expect(answers.slice(0, 2)).toEqual(['Doğrulama kodu gönderildi.', 'Doğrulama kodu gönderildi.']);
  for (const refused of answers.slice(2)) expect(refused).toMatch(/gönderilemiyor/);
});
