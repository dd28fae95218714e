import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { startLoopbackSandbox } from '../testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  TEST_SIGN_IN_CODE,
  signedInStoreClient,
} from '../testing/storeSession';
import { DRIVER_START_POSITION } from './documents';

const started: Sandbox[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((sandbox) => sandbox.close()));
});

async function start(env: Record<string, string> = { SANDBOX_MEMORY: '1' }) {
  const sandbox = await startLoopbackSandbox({ SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE, ...env });
  started.push(sandbox);
  return sandbox;
}

/**
 * One store request over the phone protocol, answered, made by the owner of the document: the
 * seeded customer for users/, the seeded driver otherwise.
 */
async function storeRequest(sandbox: Sandbox, body: Record<string, unknown>) {
  const owner = String(body.path).startsWith('users/')
    ? SEEDED_CUSTOMER_PHONE
    : SEEDED_DRIVER_PHONE;
  const { client } = await signedInStoreClient(sandbox.url, owner);
  try {
    return await client.request(body);
  } finally {
    await client.close();
  }
}

const get = async (sandbox: Sandbox, docPath: string) =>
  (await storeRequest(sandbox, { op: 'get', path: docPath })).data as Record<
    string,
    unknown
  > | null;

describe('seeded account documents', () => {
  it('hold the backend’s data for the seeded customer and driver, the driver available', async () => {
    const sandbox = await start();
    const accounts = sandbox.context.db
      .prepare('SELECT id, login_type, driver_status FROM users ORDER BY id')
      .all() as { id: number; login_type: string; driver_status: string }[];
    const driver = accounts.find((a) => a.login_type === '2')!;
    const customer = accounts.find((a) => a.login_type === '1')!;
    expect(driver.driver_status).toBe('1');

    expect(await get(sandbox, `users/${customer.id}`)).toEqual({
      id: String(customer.id),
      name: 'Ayşe Yılmaz',
      email: 'ayse@example.com',
      phone: '5551112233',
      token: '',
      photo: '',
      votes: 1,
      trips: 5,
      rating: 5,
    });
    expect(await get(sandbox, `drivers/${driver.id}`)).toMatchObject({
      id: String(driver.id),
      name: 'Mehmet Demir',
      first_name: 'Mehmet',
      token: '',
      car: 'Fiat Egea',
      plate: '20 T 1234',
      rating: 0,
      votes: 0,
      position: DRIVER_START_POSITION,
    });
  });

  it('come back after a reset, and a driver’s last position survives a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-seed-'));
    const env = { SANDBOX_DB: path.join(dir, 'sandbox.db'), SANDBOX_UPLOADS: path.join(dir, 'up') };
    try {
      let sandbox = await start(env);
      const moved = { latitude: 37.77, longitude: 29.08, heading: 12 };
      const update = await storeRequest(sandbox, {
        op: 'update',
        path: 'drivers/2',
        data: { position: moved },
      });
      expect(update.ok).toBe(true);
      // A document kept from before the driver's card was written.
      const engine = sandbox.context.store.engine;
      const older = { ...engine.get('drivers/2') };
      delete older.first_name;
      engine.set('drivers/2', older);
      await sandbox.close();
      started.pop();

      sandbox = await start(env);
      expect(await get(sandbox, 'drivers/2')).toMatchObject({
        position: moved,
        first_name: 'Mehmet',
      });

      const reset = await fetch(`${sandbox.url}/sandbox/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(reset.status).toBe(200);
      expect(await get(sandbox, 'drivers/2')).toMatchObject({ position: DRIVER_START_POSITION });
      expect(await get(sandbox, 'users/1')).toMatchObject({ name: 'Ayşe Yılmaz' });
    } finally {
      await Promise.all(started.splice(0).map((s) => s.close()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
