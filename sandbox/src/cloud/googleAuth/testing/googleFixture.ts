import crypto from 'node:crypto';
import type { GoogleServiceAccount } from '../serviceAccount';

/** A service account made for one test run, with the public half a stand-in checks against. */
export function testServiceAccount(projectId = 'selvano-test'): {
  account: GoogleServiceAccount;
  publicKey: crypto.KeyObject;
} {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    account: {
      projectId,
      clientEmail: `backend@${projectId}.iam.gserviceaccount.com`,
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUri: 'https://oauth2.googleapis.com/token',
    },
    publicKey,
  };
}

/** A log that keeps what it was told, to look for what must never be written. */
export function keptLog() {
  const lines: { object: Record<string, unknown>; message: string }[] = [];
  return {
    lines,
    warn(object: Record<string, unknown>, message: string) {
      lines.push({ object, message });
    },
    text: () => JSON.stringify(lines),
  };
}
