import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { startSandbox, type Sandbox } from '../server';

const running: Sandbox[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((sandbox) => sandbox.close()));
});

async function start(lines: string[]) {
  const sandbox = await startSandbox(
    configFromEnv({ SANDBOX_MEMORY: '1', SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1' }),
    { logSink: { write: (text: string) => lines.push(text) } },
  );
  running.push(sandbox);
  return sandbox;
}

describe('health and readiness', () => {
  it('are ready while listening with the database open, without a log line per probe', async () => {
    const lines: string[] = [];
    const sandbox = await start(lines);
    lines.length = 0;
    expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
    expect((await fetch(`${sandbox.url}/ready`)).status).toBe(200);
    expect(lines).toEqual([]);
  });

  it.each([
    ['the stop has begun', (sandbox: Sandbox) => sandbox.readiness.stop(), 'stopping'],
    ['the database is closed', (sandbox: Sandbox) => sandbox.context.db.close(), 'database'],
  ])('answer 503 on /ready once %s, while /health stays 200', async (_case, act, reason) => {
    const sandbox = await start([]);
    act(sandbox);
    const ready = await fetch(`${sandbox.url}/ready`);
    expect(ready.status).toBe(503);
    expect(((await ready.json()) as { reason: string }).reason).toContain(reason);
    expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
  });
});
