import { configFromEnv } from '../config';
import { startSandbox, type Sandbox } from '../server';
import { TEST_SIGN_IN_CODE } from './storeSession';

/** A quiet sandbox on an ephemeral loopback port, otherwise set up by `env`. */
export function startLoopbackSandbox(env: NodeJS.ProcessEnv = {}): Promise<Sandbox> {
  return startSandbox(configFromEnv({ SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1', ...env }), {
    quiet: true,
  });
}

/** A memory sandbox on an ephemeral loopback port that signs phones in with TEST_SIGN_IN_CODE. */
export function startStoreSandbox(): Promise<Sandbox> {
  return startLoopbackSandbox({ SANDBOX_MEMORY: '1', SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE });
}
