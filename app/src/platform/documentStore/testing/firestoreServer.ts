import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import type { DocumentStore } from '../DocumentStore';
import { firestoreDocumentStore } from '../firestoreDocumentStore';
import type { LocalFirestore } from './firestoreProtocolServer';

// The server half has no phone in it, so the backend's tests start it too.
export { startLocalFirestore, type LocalFirestore } from './firestoreProtocolServer';

// The SDK reports every stream it closes and every refused write; the tests read the results.
setLogLevel('silent');

let phones = 0;

/** A phone's store over its own Firebase app, talking to the local server. */
export function firestorePhone(server: LocalFirestore): DocumentStore {
  phones += 1;
  const app = initializeApp(
    { projectId: 'demo-selvano', apiKey: 'local', appId: 'local' },
    `phone-${phones}`,
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(db, server.host, server.port);
  const store = firestoreDocumentStore(db);
  return {
    ...store,
    close: async () => {
      await store.close();
      await deleteApp(app);
    },
  };
}
