import fs from 'node:fs';
import type { DocumentStore } from '../../app/src/platform/documentStore/DocumentStore';
import { firebaseAuthPort } from '../../app/src/platform/documentStore/firebaseAuthPort';
import {
  deleteApp,
  getFirestore,
  initializeApp,
  openSignedIn,
} from '../../app/src/platform/documentStore/firestoreDocumentStore';
import { SmokeFailure, type Backend, type PhoneSession } from './backend';

/** The Firebase web options of the app's build (the console's "SDK setup and configuration"). */
export interface FirebaseWebOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  [option: string]: string;
}

/** Reads the options from a JSON file; names the file, never its contents, when it is wrong. */
export function readFirebaseOptions(file: string): FirebaseWebOptions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SmokeFailure(`${file} is no readable JSON file (${(error as Error).message})`);
  }
  const options = parsed as Record<string, unknown> | null;
  for (const key of ['apiKey', 'appId', 'projectId']) {
    if (typeof options?.[key] !== 'string' || options[key] === '') {
      throw new SmokeFailure(`${file} has no "${key}"`);
    }
  }
  return options as FirebaseWebOptions;
}

let apps = 0;

/**
 * Cloud Firestore as one phone: its own Firebase app, signed in with the custom token the
 * backend issues for `session` before the store opens.
 */
export async function openFirestoreStore(
  backend: Backend,
  session: PhoneSession,
  options: FirebaseWebOptions,
): Promise<DocumentStore> {
  apps += 1;
  const app = initializeApp(options, `smoke-${session.userId}-${apps}`);
  const customToken = async () =>
    String((await backend.postAs(session, '/api/users/firebase_token')).firebase_token);
  // The session retries a refused sign-in on its own; the smoke wants the refusal itself.
  await customToken();
  const auth = firebaseAuthPort(app);
  const store = await openSignedIn(auth, customToken, () => getFirestore(app));
  if (!auth.signedIn()) {
    await store.close();
    await deleteApp(app);
    throw new SmokeFailure("Firebase Authentication refused the backend's custom token");
  }
  return {
    ...store,
    close: async () => {
      await store.close();
      await deleteApp(app);
    },
  };
}
