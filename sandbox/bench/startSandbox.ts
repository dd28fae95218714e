/** A sandbox child process for the benchmarks: memory database, loopback, a free port. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SIGN_IN_CODE } from '../src/testing/storeSession';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Resolves with the sandbox's own address once it prints it; rejects if it exits first. */
export function startSandbox(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_MEMORY: '1',
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
      SANDBOX_DEMO_DRIVER: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Selvano sandbox: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url: found[1], child });
      }
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code})`)));
  });
}
