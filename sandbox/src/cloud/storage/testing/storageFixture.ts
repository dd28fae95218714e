import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testServiceAccount } from '../../googleAuth/testing/googleFixture';
import { StorageStandIn } from '../standIn/storageStandIn';

export const TEST_BUCKET = 'selvano-test-pictures';

/** A bucket stand-in with a service account made for it, and its key as a file as Google hands it out. */
export async function startStorage(options: { maxObjectBytes?: number } = {}) {
  const { account, publicKey } = testServiceAccount();
  const standIn = await StorageStandIn.start({
    bucket: TEST_BUCKET,
    clientEmail: account.clientEmail,
    publicKey,
    ...options,
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-storage-'));
  const keyFile = path.join(dir, 'key.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: account.projectId,
      client_email: account.clientEmail,
      private_key: account.privateKey,
    }),
  );
  return {
    standIn,
    account,
    keyFile,
    /** The settings that point the backend at this stand-in. */
    env: {
      STORAGE_BUCKET: TEST_BUCKET,
      STORAGE_SERVICE_ACCOUNT_FILE: keyFile,
      STORAGE_API_URL: standIn.url,
      STORAGE_TOKEN_URL: standIn.tokenUrl,
    },
    async close() {
      await standIn.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
