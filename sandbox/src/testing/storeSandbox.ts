import { configFromEnv } from '../config';
import { startSandbox, type Sandbox } from '../server';
import { TEST_SIGN_IN_CODE } from './storeSession';

/** A memory sandbox on an ephemeral loopback port that signs phones in with TEST_SIGN_IN_CODE. */
export function startStoreSandbox(): Promise<Sandbox> {
  return startSandbox(
    configFromEnv({
      SANDBOX_MEMORY: '1',
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
    }),
    { quiet: true },
  );
}
