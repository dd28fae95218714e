import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { buildServer } from './server';
import { formatEntry, withoutSecrets } from './log';

const servers: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function logged(env: Record<string, string>, url: string, body?: object) {
  const lines: string[] = [];
  const { app } = await buildServer(configFromEnv({ SANDBOX_MEMORY: '1', ...env }), {
    logSink: { write: (text: string) => lines.push(text) },
  });
  servers.push(app);
  await app.ready();
  lines.length = 0;
  await app.inject({ method: body ? 'POST' : 'GET', url, ...(body ? { payload: body } : {}) });
  return lines.join('');
}

describe('sandbox log', () => {
  it('writes one readable line per request by default', async () => {
    const text = await logged({}, '/share-assets/share.css');
    expect(text.trim().split('\n')).toHaveLength(1);
    expect(text).toMatch(/^\d\d:\d\d:\d\d GET \/share-assets\/share.css → 200 \d+ ms\n$/);
  });

  it('writes JSON lines, still one per request, when asked to', async () => {
    const text = await logged({ SANDBOX_LOG_FORMAT: 'json' }, '/share-assets/share.css');
    const entries = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as object);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      req: { method: 'GET', url: '/share-assets/share.css' },
      res: { statusCode: 200 },
    });
  });

  it('sets the simulated SMS apart from the request lines', async () => {
    const lines: string[] = [];
    const { app } = await buildServer(
      configFromEnv({ SANDBOX_MEMORY: '1', SANDBOX_FIXED_CODE: '4321' }),
      { logSink: { write: (text: string) => lines.push(text) } },
    );
    servers.push(app);
    const device = { device_id: 'log-phone', brand: 'test', model: 'phone', os_type: 'android' };
    const registered = await app.inject({
      method: 'POST',
      url: '/api/device/registerOrUpdateAction',
      payload: device,
    });
    const { access_token } = registered.json<{ access_token: string }>();
    lines.length = 0;
    await app.inject({
      method: 'POST',
      url: '/api/users/get_user_infos',
      payload: { phone_number: '+905551112233', device_id: 'log-phone', access_token },
    });
    const text = lines.join('').split('\n');
    const sms = text.findIndex((line) => line.includes('4321'));
    expect(sms).toBeGreaterThan(0);
    expect([text[sms - 1], text[sms + 1]]).toEqual([
      expect.stringMatching(/^═+$/),
      expect.stringMatching(/^═+$/),
    ]);
    // The code shows in the SMS only, never in the request line.
    expect(text.filter((line) => line.includes('4321'))).toHaveLength(1);
  });

  it.each([
    [
      '/maps/api/directions/json?origin=1,2&key=secret',
      '/maps/api/directions/json?origin=1,2&key=[redacted]',
    ],
    ['/x?access_token=abc&y=1', '/x?access_token=[redacted]&y=1'],
    ['/x?keyword=a', '/x?keyword=a'],
    ['/share/Zx9_secret-token/state', '/share/[redacted]/state'],
    ['/share/Zx9_secret-token', '/share/[redacted]'],
  ])('keeps secrets out of logged addresses: %s', (url, shown) => {
    expect(withoutSecrets(url)).toBe(shown);
  });

  it('names warnings and errors, with the error message', () => {
    expect(
      formatEntry({ level: 50, time: 0, msg: 'store failed', err: { message: 'boom' } }),
    ).toMatch(/ERROR store failed: boom\n$/);
  });
});
