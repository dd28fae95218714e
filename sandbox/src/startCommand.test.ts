/*
 * Runs the real start script as a child process and follows it through one life: the app comes up
 * with the sandbox's address, the sandbox is killed, and the script must end with an error and
 * take the app's server down.
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SANDBOX_PORT = 9130;
const APP_PORT = 9131;

/**
 * A read that throws or gives undefined counts as not ready yet, so refused connections during
 * startup are retried every 250 ms. Time is checked only after a read, so there is at least one
 * attempt.
 */
async function poll<T>(read: () => Promise<T | undefined>, ms: number): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

// `npm start` as a developer runs it, on ports of its own.
describe('the start command', () => {
  it('tells the app where the sandbox listens, and stops saying why when the sandbox dies', async () => {
    const start = spawn('bash', ['scripts/start.sh'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        SANDBOX_PORT: String(SANDBOX_PORT),
        APP_PORT: String(APP_PORT),
        SANDBOX_MEMORY: '1',
        SELVANO_SKIP_INSTALL: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    start.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Drained though unused: a full stdout pipe would block the child.
    start.stdout.resume();
    const ended = new Promise<number | null>((resolve) => start.once('exit', resolve));
    try {
      // The dev server serves the configuration module with the address it was given.
      const module = await poll(async () => {
        const answer = await fetch(`http://127.0.0.1:${APP_PORT}/src/shell/config.ts`);
        return answer.ok ? answer.text() : undefined;
      }, 60_000);
      expect(module).toContain(`http://localhost:${SANDBOX_PORT}/`);
      await poll(
        async () =>
          (await fetch(`http://127.0.0.1:${SANDBOX_PORT}/health`)).ok ? true : undefined,
        30_000,
      );

      // The sandbox is found by its listening port, since `start.pid` is the bash script. SIGKILL
      // leaves it no chance to shut down in order, so the script has to notice the death itself.
      const sandboxPid = execFileSync('lsof', ['-t', `-iTCP:${SANDBOX_PORT}`, '-sTCP:LISTEN'])
        .toString()
        .trim();
      process.kill(Number(sandboxPid), 'SIGKILL');
      expect(await ended).toBe(1);
      expect(errors).toMatch(/The sandbox stopped/);
      // The app's server went with it.
      await expect(fetch(`http://127.0.0.1:${APP_PORT}/`)).rejects.toThrow();
    } finally {
      // Still null when an expectation failed midway; the script is then stopped here so it does
      // not outlive the test.
      if (start.exitCode === null) start.kill('SIGTERM');
      await ended;
    }
  }, 120_000);
});
