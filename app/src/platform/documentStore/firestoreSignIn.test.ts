/*
 * Runs the real sign-in path from the sandbox backend through Firebase Auth to Firestore, with
 * local servers in place of Google's. The auth server records who signed in and the Firestore
 * server records the credential of each call, so the test can compare both with the phone's
 * session. One RSA key pair links the backend that signs tokens with the auth server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startLoopbackSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  TEST_SIGN_IN_CODE,
  signInPhone,
  type StoreSession,
} from '../../../../sandbox/src/testing/storeSession';
import { storeSessionChanged } from './documentStoreHost';
import { firebaseAuthPort } from './firebaseAuthPort';
import { openSignedIn } from './firestoreDocumentStore';
import { startLocalAuth, type LocalAuth } from './testing/authServer';
import { startLocalFirestore, type LocalFirestore } from './testing/firestoreServer';

/**
 * The private half goes into the sandbox's service account file and the public half to the local
 * auth server, so both must come from this one pair.
 */
const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-firebase-'));
let sandbox: Sandbox;
let auth: LocalAuth;
let firestore: LocalFirestore;

beforeAll(async () => {
  // Has to be written before the sandbox starts, as its path is handed over in the environment.
  const keyFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      client_email: 'backend@demo-selvano.iam.gserviceaccount.com',
      private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  sandbox = await startLoopbackSandbox({
    SANDBOX_MEMORY: '1',
    SANDBOX_FIXED_CODE: TEST_SIGN_IN_CODE,
    SANDBOX_FIREBASE_SERVICE_ACCOUNT: keyFile,
  });
  auth = await startLocalAuth(keys.publicKey);
  firestore = await startLocalFirestore();
});
afterAll(async () => {
  await sandbox.close();
  await auth.close();
  await firestore.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What the rules would see of the credential a Firestore call came with. */
function caller(authorization: string | null | undefined) {
  if (!authorization) return null;
  // A token is header.payload.signature; the middle part holds the claims. It is only decoded
  // here, the signature is not checked.
  const payload = authorization.replace(/^Bearer /, '').split('.')[1];
  const token = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  return {
    uid: token.user_id,
    login_type: token.login_type,
    selected_driver: token.selected_driver,
  };
}

describe('Cloud Firestore behind the backend session', () => {
  it('signs in with the backend token before the store opens, and follows sign-out and sign-in', async () => {
    let session: StoreSession | null = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    // The backend's endpoint, asked with the phone's session as the app asks it.
    const customToken = async () => {
      // Null tells the session that nobody is signed in, which leads to a Firebase sign-out
      // instead of a sign-in.
      if (!session) return null;
      const response = await fetch(`${sandbox.url}/api/users/firebase_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device_id: session.deviceId, access_token: session.accessToken }),
      });
      const answer = (await response.json()) as { firebase_token?: string };
      return answer.firebase_token ?? null;
    };
    const app = initializeApp(
      { projectId: 'demo-selvano', apiKey: 'local', appId: 'local' },
      'signed-in',
    );
    const port = firebaseAuthPort(app);
    // Must come before openSignedIn, which signs in at once; the Auth SDK refuses to switch to an
    // emulator after its first network call.
    connectAuthEmulator(getAuth(app), auth.url, { disableWarnings: true });
    const store = await openSignedIn(port, customToken, () => {
      const db = getFirestore(app);
      // Done inside open so that the instance is pointed at the local server before the store
      // makes its first call.
      connectFirestoreEmulator(db, firestore.host, firestore.port);
      return db;
    });
    try {
      const customerId = session.userId;
      expect(auth.signIns).toEqual([customerId]);
      // Still empty although the store is open: the sign-in finished without a single Firestore
      // request.
      expect(firestore.authorizations).toEqual([]);

      await store.doc(`users/${customerId}`).set({ id: customerId });
      expect(caller(firestore.authorizations.at(-1))).toEqual({
        uid: customerId,
        login_type: '1',
        selected_driver: '',
      });

      session = null;
      // Only the notice starts the sync; changing the variable alone would go unnoticed. The sync
      // runs in the background, hence the poll below.
      storeSessionChanged();
      await expect.poll(() => port.signedIn()).toBe(false);
      await store.doc('rooms/after-sign-out').set({ offer: null });
      // After the sign-out the same store keeps working, but its calls carry no credential.
      expect(firestore.authorizations.at(-1)).toBeNull();

      session = await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE);
      storeSessionChanged();
      // The customer's sign-in was the first and signing out adds none, so the driver's is number
      // two.
      await expect.poll(() => auth.signIns.length).toBe(2);
      await store.doc(`drivers/${session.userId}`).set({ id: session.userId });
      expect(caller(firestore.authorizations.at(-1))).toMatchObject({
        uid: session.userId,
        login_type: '2',
      });
    } finally {
      // Closing the store also stops its session, so no sync or retry can touch the app once it is
      // deleted.
      await store.close();
      await deleteApp(app);
    }
  });
});
