import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../seed/png';
import { PictureStoreError, type Picture, type PictureStore } from '../../ports/pictures';
import { DiskPictures } from '../../local/pictures/diskPictures';
import { CloudStoragePictures } from './cloudStoragePictures';
import { testServiceAccount } from '../googleAuth/testing/googleFixture';
import { storageFromEnv, type StorageSettings } from './settings';
import { startStorage, TEST_BUCKET } from './testing/storageFixture';

const png: Picture = { bytes: encodePng(4, 4, new Uint8Array(4 * 4 * 4)), extension: 'png' };

let storage: Awaited<ReturnType<typeof startStorage>>;
let settings: StorageSettings;
let uploadsDir: string;
beforeAll(async () => {
  storage = await startStorage();
  settings = storageFromEnv(storage.env)!;
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-pictures-'));
});
afterAll(async () => {
  await storage.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});
afterEach(() => {
  storage.standIn.objects.clear();
  storage.standIn.grantOnly = null;
});

const stores: [string, () => PictureStore][] = [
  ['the uploads folder', () => new DiskPictures(uploadsDir)],
  ['Cloud Storage', () => new CloudStoragePictures(settings)],
];

describe.each(stores)('pictures in %s', (_where, open) => {
  it('puts a picture under a fresh name, reads it back and removes it', async () => {
    const pictures = open();
    const first = await pictures.put('avatars', '7', png);
    const second = await pictures.put('avatars', '7', png);
    expect(first).toMatch(/^uploads\/avatars\/7-[0-9a-f]{16}\.png$/);
    expect(second).not.toBe(first);
    const name = first.split('/')[2];
    expect(await pictures.read('avatars', name)).toEqual({
      bytes: png.bytes,
      contentType: 'image/png',
    });
    // A path of another folder, a seeded picture or nothing is left alone.
    for (const other of ['uploads/contact/' + name, 'uploads/mobil_logo.png', ''])
      await pictures.remove('avatars', other);
    expect(await pictures.read('avatars', name)).not.toBeNull();
    await pictures.remove('avatars', first);
    expect(await pictures.read('avatars', name)).toBeNull();
    await pictures.remove('avatars', first);
    await pictures.remove('avatars', second);
  });

  it('reads nothing for a missing picture or a name it would not have made', async () => {
    const pictures = open();
    for (const name of ['7-0000000000000000.png', '../key.json', 'a%2Fb.png', 'x.svg'])
      expect(await pictures.read('avatars', name)).toBeNull();
  });
});

describe('pictures in Cloud Storage', () => {
  it('keeps each picture as "<folder>/<name>" of the bucket with its type', async () => {
    const grants = storage.standIn.grants;
    const pictures = new CloudStoragePictures(settings);
    const stored = await pictures.put('contact', '3', png);
    await pictures.put('avatars', '3', png);
    const object = storage.standIn.objects.get(stored.replace('uploads/', ''));
    expect(object).toMatchObject({ contentType: 'image/png', bytes: png.bytes });
    // One token serves both requests (the stand-in takes it only with a storage scope).
    expect(storage.standIn.grants).toBe(grants + 1);
  });

  it('renews a token the bucket no longer takes, once', async () => {
    const pictures = new CloudStoragePictures(settings);
    const stored = await pictures.put('avatars', '1', png);
    storage.standIn.revokeAccessTokens();
    const grants = storage.standIn.grants;
    await pictures.remove('avatars', stored);
    expect(storage.standIn.objects.size).toBe(0);
    expect(storage.standIn.grants).toBe(grants + 1);
  });

  it.each([
    [
      'a key the token endpoint refuses',
      () => {
        const { account } = testServiceAccount();
        return new CloudStoragePictures({ ...settings, account });
      },
      /token endpoint 400: invalid_grant/,
    ],
    [
      'a token without a write scope',
      () => {
        storage.standIn.grantOnly = ['https://www.googleapis.com/auth/devstorage.read_only'];
        return new CloudStoragePictures(settings);
      },
      /upload 403: insufficientPermissions/,
    ],
    [
      'another bucket',
      () => new CloudStoragePictures({ ...settings, bucket: `${TEST_BUCKET}-other` }),
      /upload 404: notFound/,
    ],
    [
      'a bucket that does not answer',
      () => new CloudStoragePictures({ ...settings, apiUrl: 'http://127.0.0.1:9' }),
      /did not answer/,
    ],
  ])('fails a put on %s with a store error that holds no secret', async (_case, open, reason) => {
    const failure = await open()
      .put('avatars', '1', png)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureStoreError);
    expect((failure as Error).message).toMatch(reason);
    expect((failure as Error).message).not.toMatch(/ya29|PRIVATE KEY/);
    expect(storage.standIn.objects.size).toBe(0);
  });
});
