import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleAccessTokens } from '../../googleAuth/accessTokens';
import { startStorage, TEST_BUCKET } from '../testing/storageFixture';

let storage: Awaited<ReturnType<typeof startStorage>>;
let token: string;
beforeAll(async () => {
  storage = await startStorage({ maxObjectBytes: 64 });
  token = await new GoogleAccessTokens({
    account: storage.account,
    tokenUrl: storage.standIn.tokenUrl,
    scope: 'https://www.googleapis.com/auth/devstorage.read_write',
    now: Date.now,
  }).get();
  storage.standIn.objects.set('avatars/1-a.png', {
    bytes: Buffer.from('x'),
    contentType: 'image/png',
    generation: '1',
  });
});
afterAll(() => storage.close());

const upload = (query: string) => `/upload/storage/v1/b/${TEST_BUCKET}/o?${query}`;
const object = (encoded: string) => `/storage/v1/b/${TEST_BUCKET}/o/${encoded}`;

describe('the Cloud Storage stand-in', () => {
  it.each([
    {
      why: 'no token',
      path: object('avatars%2F1-a.png'),
      auth: null,
      status: 401,
      reason: 'required',
    },
    {
      why: 'a token it never granted',
      path: object('avatars%2F1-a.png'),
      auth: 'Bearer ya29.made-up',
      status: 401,
      reason: 'authError',
    },
    {
      why: 'another bucket',
      path: '/storage/v1/b/other-bucket/o/avatars%2F1-a.png',
      status: 404,
      reason: 'notFound',
    },
    {
      why: 'a slash not encoded in the name',
      path: object('avatars/1-a.png'),
      status: 404,
      reason: 'notFound',
    },
    { why: 'a missing object', path: object('avatars%2F2-b.png'), status: 404, reason: 'notFound' },
    {
      why: 'an upload of another type',
      method: 'POST',
      path: upload('uploadType=resumable&name=a.png'),
      status: 400,
      reason: 'invalid',
    },
    {
      why: 'an upload without a name',
      method: 'POST',
      path: upload('uploadType=media'),
      status: 400,
      reason: 'required',
    },
    {
      why: 'an upload named ".."',
      method: 'POST',
      path: upload('uploadType=media&name=..'),
      status: 400,
      reason: 'invalid',
    },
    {
      why: 'an upload with a line break in its name',
      method: 'POST',
      path: upload('uploadType=media&name=a%0Ab'),
      status: 400,
      reason: 'invalid',
    },
    {
      why: 'an upload without a type',
      method: 'POST',
      path: upload('uploadType=media&name=a.png'),
      type: null,
      status: 400,
      reason: 'invalid',
    },
    {
      why: 'an upload past the size',
      method: 'POST',
      path: upload('uploadType=media&name=a.png'),
      body: 'x'.repeat(65),
      status: 413,
      reason: 'uploadTooLarge',
    },
    {
      why: 'an upload onto a name that exists when told not to',
      method: 'POST',
      path: upload('uploadType=media&name=avatars%2F1-a.png&ifGenerationMatch=0'),
      status: 412,
      reason: 'conditionNotMet',
    },
  ])(
    'refuses $why as Cloud Storage does',
    async ({ path, method = 'GET', auth, type, body, status, reason }) => {
      const headers: Record<string, string> = {};
      const authorization = auth === undefined ? `Bearer ${token}` : auth;
      if (authorization) headers.authorization = authorization;
      const contentType = type === undefined ? 'image/png' : type;
      if (method === 'POST' && contentType) headers['content-type'] = contentType;
      const response = await fetch(`${storage.standIn.url}${path}`, {
        method,
        headers,
        // Bytes, so fetch adds no text type of its own.
        ...(method === 'POST' ? { body: new TextEncoder().encode(body ?? 'png') } : {}),
      });
      expect(response.status).toBe(status);
      const { error } = (await response.json()) as { error: { message: unknown } };
      expect(error).toMatchObject({ code: status, errors: [{ domain: 'global', reason }] });
      expect(error.message).toMatch(/\w/);
    },
  );

  it('answers an upload with the object resource and a download with its bytes and type', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'image/webp' };
    const put = await fetch(
      `${storage.standIn.url}${upload('uploadType=media&name=contact%2F4-c.webp')}`,
      {
        method: 'POST',
        headers,
        body: 'webp bytes',
      },
    );
    expect(await put.json()).toMatchObject({
      kind: 'storage#object',
      bucket: TEST_BUCKET,
      name: 'contact/4-c.webp',
      contentType: 'image/webp',
      size: '10',
    });
    const read = await fetch(`${storage.standIn.url}${object('contact%2F4-c.webp')}?alt=media`, {
      headers,
    });
    expect(read.headers.get('content-type')).toBe('image/webp');
    expect(await read.text()).toBe('webp bytes');
    const removed = await fetch(`${storage.standIn.url}${object('contact%2F4-c.webp')}`, {
      method: 'DELETE',
      headers,
    });
    expect(removed.status).toBe(204);
    expect(storage.standIn.objects.has('contact/4-c.webp')).toBe(false);
  });
});
