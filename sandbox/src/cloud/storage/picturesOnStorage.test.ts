import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../seed/png';
import {
  CUSTOMER_PHONE,
  FIXED_CODE,
  TestSandbox,
  type Json,
  type Phone,
} from '../../api/testing/testSandbox';
import { startStorage } from './testing/storageFixture';

let storage: Awaited<ReturnType<typeof startStorage>>;
let sandbox: TestSandbox;
let customer: Phone;
beforeAll(async () => {
  storage = await startStorage();
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE, ...storage.env });
  customer = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE);
});
afterAll(async () => {
  await sandbox?.close();
  await storage.close();
});

const picture = (shade: number) => encodePng(6, 6, new Uint8Array(6 * 6 * 4).fill(shade));
const saveProfile = (png: Buffer) =>
  sandbox.post(
    '/api/users/saveUserInfoAction',
    {
      name: 'Ayşe',
      surname: 'Kara',
      email: 'ayse@example.com',
      avatar: `data:image/png;base64,${png.toString('base64')}`,
    },
    customer,
  );
const diskFiles = (folder: string) =>
  fs.existsSync(path.join(sandbox.uploadsDir, folder))
    ? fs.readdirSync(path.join(sandbox.uploadsDir, folder))
    : [];

describe('pictures with the backend on Cloud Storage', () => {
  it('keeps a profile picture in the bucket and serves it back at the address the API answers', async () => {
    const first = await saveProfile(picture(10));
    expect(first.json).toMatchObject({ status_code: 200 });
    const avatar = (first.json.user as Json).avatar as string;
    expect(avatar).toMatch(/^uploads\/avatars\/1-[0-9a-f]{16}\.png$/);
    expect([...storage.standIn.objects.keys()]).toEqual([avatar.replace('uploads/', '')]);
    expect(diskFiles('avatars')).toEqual([]);

    const served = await fetch(`${sandbox.sandbox.url}/${avatar}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture(10));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('cache-control')).toMatch(/immutable/);

    // A new picture replaces the old one in the bucket; the old address serves nothing.
    const second = await saveProfile(picture(200));
    const replaced = (second.json.user as Json).avatar as string;
    expect([...storage.standIn.objects.keys()]).toEqual([replaced.replace('uploads/', '')]);
    expect((await fetch(`${sandbox.sandbox.url}/${avatar}`)).status).toBe(404);
  });

  it('keeps contact pictures in the bucket too, and never serves them', async () => {
    const { json } = await sandbox.post(
      '/api/forms/contactFormAction',
      { subject: 'Konu', message: 'Mesaj', image: picture(90).toString('base64') },
      customer,
    );
    expect(json).toMatchObject({ message_status: 1 });
    const name = [...storage.standIn.objects.keys()].find((key) => key.startsWith('contact/'));
    expect(name).toBeDefined();
    expect(diskFiles('contact')).toEqual([]);
    expect((await fetch(`${sandbox.sandbox.url}/uploads/${name}`)).status).toBe(404);
  });

  it('asks the user to try again when the bucket refuses, and keeps the picture it had', async () => {
    const before = ((await saveProfile(picture(1))).json.user as Json).avatar;
    storage.standIn.grantOnly = ['https://www.googleapis.com/auth/devstorage.read_only'];
    storage.standIn.revokeAccessTokens();
    try {
      const { status, json } = await saveProfile(picture(2));
      expect(status).toBe(503);
      expect(json).toMatchObject({ title: 'warning', message: /daha sonra tekrar/ });
    } finally {
      storage.standIn.grantOnly = null;
    }
    const user = (await sandbox.post('/api/users/checkUserAction', {}, customer)).json.user as Json;
    expect(user.avatar).toBe(before);
    expect((await fetch(`${sandbox.sandbox.url}/${String(before)}`)).status).toBe(200);
  });
});
