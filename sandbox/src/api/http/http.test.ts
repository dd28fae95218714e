import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestSandbox } from '../testing/testSandbox';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await TestSandbox.start({ SANDBOX_BODY_TIMEOUT_MS: '300' });
});
afterAll(() => sandbox.close());

describe('HTTP guards', () => {
  it('closes a request whose body never finishes', async () => {
    const { port } = new URL(sandbox.sandbox.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    const started = Date.now();
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.write(
      'POST /api/users/checkUserAction HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"device_id":',
    );
    expect((await closed) - started).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Everyone else is still served.
    expect((await fetch(`${sandbox.sandbox.url}/health`)).status).toBe(200);
  });

  it.each([
    ['the app on this machine', 'http://127.0.0.1:8101', 'http://127.0.0.1:8101'],
    ['the Android app', 'http://localhost', 'http://localhost'],
    ['a page of another site', 'https://evil.example', null],
  ])('answers CORS for %s', async (_name, origin, allowed) => {
    const response = await fetch(`${sandbox.sandbox.url}/api/users/checkUserAction`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('lets the app keep its preflight for a day, and tells a foreign page nothing', async () => {
    const preflight = (origin: string) =>
      fetch(`${sandbox.sandbox.url}/api/users/checkUserAction`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const app = await preflight('http://127.0.0.1:8101');
    expect(app.status).toBe(204);
    // Long enough that a ride's calls pay no preflight after the first (Chromium keeps 2 h).
    expect(Number(app.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(7200);
    expect(app.headers.get('access-control-allow-methods')).toMatch(/\bPOST\b/);
    expect(app.headers.get('access-control-allow-headers')).toBe('content-type');
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-max-age')).toBeNull();
    expect(foreign.headers.get('access-control-allow-methods')).toBeNull();
  });

  const signUp = {
    name: 'Can',
    surname: 'Kaya',
    email: 'can@example.com',
    phone_number: '5321234567',
    login_type: '1',
  };
  it.each([
    ['a name that is a number', { ...signUp, name: 42 }, '"Ad" alanı eksik veya hatalı.'],
    ['no surname', { ...signUp, surname: undefined }, '"Soyad" alanı eksik veya hatalı.'],
    [
      'a device id object',
      { ...signUp, device_id: { id: 'x' } },
      '"Cihaz" alanı eksik veya hatalı.',
    ],
    ['a list', [signUp], 'İstek bir JSON nesnesi olmalıdır.'],
    [
      'a constructor prototype',
      { ...signUp, constructor: { prototype: { admin: true } } },
      'İstek okunamadı. Lütfen tekrar deneyiniz.',
    ],
  ])(
    'refuses a body with %s in the envelope, naming what is wrong',
    async (_name, body, message) => {
      const users = sandbox.db.prepare('SELECT COUNT(*) AS n FROM users').get();
      const { status, json } = await sandbox.raw('/api/users/SignupAction', JSON.stringify(body));
      expect(status).toBe(400);
      expect(json).toEqual({ status_code: 401, title: 'unlem', message });
      expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
    },
  );

  it.each([
    ['from a web page', { origin: 'http://127.0.0.1:8101', 'content-type': 'application/json' }],
    ['as a form post', { 'content-type': 'text/plain' }],
    ['without a content type', {}],
  ])('refuses a reset %s', async (_name, headers: Record<string, string>) => {
    sandbox.db.prepare("UPDATE users SET name = 'Kept' WHERE id = 1").run();
    const response = await fetch(`${sandbox.sandbox.url}/sandbox/reset`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(response.status).toBe(403);
    expect(sandbox.db.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({
      name: 'Kept',
    });
  });
});
