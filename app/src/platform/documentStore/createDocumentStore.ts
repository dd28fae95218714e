import type { AppConfig } from '../../shell/config';
import { openSettings } from '../settings/settingsHost';
import type { DocumentStore } from './DocumentStore';
import type { CustomTokenSource } from './firebaseSession';
import { onStoreSessionChange } from './documentStoreHost';
import type { SocketCredentials } from '../socket/reconnectingSocket';

/** The session this phone holds now: its registered device id and its access token. */
async function storedSession(): Promise<SocketCredentials | null> {
  const settings = await openSettings();
  const deviceId = settings.getString('device_id');
  const accessToken = settings.getString('access_token');
  return deviceId && accessToken ? { deviceId, accessToken } : null;
}

/**
 * Picks the store for this start: Cloud Firestore when Firebase options are configured,
 * otherwise the sandbox's store. Each adapter's code loads here, after the first screen's; with
 * Firebase the phone signs in with `customToken` (the backend's custom token) first.
 */
export async function createDocumentStore(
  config: Pick<AppConfig, 'firebase' | 'storeSocketUrl'>,
  customToken: CustomTokenSource,
): Promise<DocumentStore> {
  if (config.firebase) {
    const { createFirestoreDocumentStore } = await import('./firestoreDocumentStore');
    return createFirestoreDocumentStore(config.firebase, customToken);
  }
  const { createSocketDocumentStore } = await import('./socketDocumentStore');
  const store = createSocketDocumentStore(config.storeSocketUrl, { session: storedSession });
  onStoreSessionChange(() => store.sessionChanged());
  return store;
}
