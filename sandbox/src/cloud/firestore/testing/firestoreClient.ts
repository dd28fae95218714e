import type { AdminFirestore } from '../adminFirestore';
import { openFirestore } from '../openFirestore';
import type { LocalFirestore } from './localFirestore';

export interface TestFirestore {
  readonly db: AdminFirestore;
  close(): Promise<void>;
}

/** One copy of the backend's store client: a firebase-admin app of its own, opened as the backend opens it. */
export function firestoreClient(
  server: LocalFirestore,
  projectId = 'demo-selvano',
): Promise<TestFirestore> {
  return openFirestore({
    projectId,
    databaseId: null,
    serviceAccountFile: null,
    emulatorHost: `${server.host}:${server.port}`,
  });
}
