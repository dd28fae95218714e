import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { readServiceAccountKey } from './serviceAccountKey';
import type { AdminFirestore } from './adminFirestore';
import type { FirestoreSettings } from './settings';

interface AdminFirestoreModule {
  readonly getFirestore: (
    app: App,
    databaseId?: string,
  ) => AdminFirestore & { settings(settings: { host: string; ssl: boolean }): void };
}

export interface OpenedFirestore {
  readonly db: AdminFirestore;
  close(): Promise<void>;
}

let opened = 0;

/** The shared store through the Firebase Admin SDK, on an app of its own. */
export async function openFirestore(settings: FirestoreSettings): Promise<OpenedFirestore> {
  const account = settings.serviceAccountFile
    ? readServiceAccountKey(settings.serviceAccountFile, 'FIRESTORE_SERVICE_ACCOUNT_FILE')
    : null;
  opened += 1;
  const app = initializeApp(
    {
      projectId: settings.projectId,
      ...(account && !settings.emulatorHost ? { credential: cert(account) } : {}),
    },
    `backend-firestore-${opened}`,
  );
  // Loaded only here: the sandbox's own store never needs the Firestore client.
  const { getFirestore } =
    (await import('firebase-admin/firestore')) as unknown as AdminFirestoreModule;
  const db = settings.databaseId ? getFirestore(app, settings.databaseId) : getFirestore(app);
  if (settings.emulatorHost) db.settings({ host: settings.emulatorHost, ssl: false });
  return {
    db,
    close: async () => {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
