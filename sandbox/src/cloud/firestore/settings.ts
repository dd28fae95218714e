import { readServiceAccountKey } from './serviceAccountKey';

/** Where the shared store is; the key file's contents are read only when it is opened. */
export interface FirestoreSettings {
  projectId: string;
  /** Another database than the project's default one. */
  databaseId: string | null;
  /** A service-account key file; null: the platform's own credentials (Cloud Run's account). */
  serviceAccountFile: string | null;
  /** "host:port" of an emulator, which takes no credentials; null: Google's service. */
  emulatorHost: string | null;
}

/**
 * The shared store from FIRESTORE_* settings, or null when none is set (the sandbox keeps its
 * own store). Malformed ones stop the start with the variable's name.
 */
export function firestoreFromEnv(env: NodeJS.ProcessEnv): FirestoreSettings | null {
  const file = env.FIRESTORE_SERVICE_ACCOUNT_FILE?.trim() || null;
  const given = env.FIRESTORE_PROJECT_ID?.trim() || null;
  if (!file && !given) return null;
  const account = file ? readServiceAccountKey(file, 'FIRESTORE_SERVICE_ACCOUNT_FILE') : null;
  const projectId = given ?? account?.projectId;
  if (!projectId || !/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) {
    throw new Error('FIRESTORE_PROJECT_ID must be a Google Cloud project id');
  }
  const emulatorHost = env.FIRESTORE_EMULATOR_HOST?.trim() || null;
  if (emulatorHost && !/^[^\s:/]+:\d{1,5}$/.test(emulatorHost)) {
    throw new Error('FIRESTORE_EMULATOR_HOST must be host:port');
  }
  return {
    projectId,
    databaseId: env.FIRESTORE_DATABASE_ID?.trim() || null,
    serviceAccountFile: file,
    emulatorHost,
  };
}
