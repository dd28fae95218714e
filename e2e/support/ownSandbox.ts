import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { SANDBOX_CODE } from './account';
import { CONFIG_SANDBOX, OWN_SANDBOX_PORT } from './ports';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * A sandbox of the test's own, which the test stops and starts again. Its data lives in a file,
 * so accounts and sessions survive a restart as they would on a real backend.
 */
export class OwnSandbox {
  readonly url: string;
  private child: ChildProcess | null = null;
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-e2e-sandbox-'));

  /** `env` adds to or, with undefined, takes away from the settings it starts with. */
  constructor(
    readonly port = OWN_SANDBOX_PORT,
    private readonly env: Record<string, string | undefined> = {},
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    if (this.child && this.child.exitCode === null) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        SANDBOX_PORT: String(this.port),
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_DB: path.join(this.dir, 'sandbox.db'),
        SANDBOX_UPLOADS: path.join(this.dir, 'uploads'),
        SANDBOX_FIXED_CODE: SANDBOX_CODE,
        ...this.env,
      },
      stdio: 'ignore',
    });
    this.child = child;
    for (let i = 0; i < 120; i += 1) {
      if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`);
      if (await this.healthy()) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error('sandbox did not start');
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  /** Ends the process at once, as a crash would; what it had written stays in its file. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** Sends the phones' backend requests here instead of to the shared sandbox. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route(`${CONFIG_SANDBOX}/**`, async (route) => {
      // A stopped sandbox refuses the connection, as a dead backend would.
      if (!(await this.healthy())) return route.abort('connectionrefused');
      return route.continue({ url: route.request().url().replace(CONFIG_SANDBOX, this.url) });
    });
  }

  private async healthy(): Promise<boolean> {
    try {
      return (await fetch(`${this.url}/health`)).ok;
    } catch {
      return false;
    }
  }
}
