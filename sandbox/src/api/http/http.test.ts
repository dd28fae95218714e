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
    socket.on('error', () => {});
    socket.write(
      'POST /api/users/checkUserAction HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"device_id":',
    );
    expect((await closed) - started).toBeLessThan(3000);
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
