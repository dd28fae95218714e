import type { FirebaseApp } from 'firebase/app';
import {
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import type { AuthPort } from './firebaseSession';

/**
 * Firebase Authentication for the store's session. Kept in memory only: the phone's credential
 * lives in protected storage, and each start signs in again with a fresh custom token.
 */
export function firebaseAuthPort(app: FirebaseApp): AuthPort {
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  return {
    signInWithCustomToken: async (token) => void (await signInWithCustomToken(auth, token)),
    signOut: () => signOut(auth),
    signedIn: () => auth.currentUser !== null,
    onSignedOut: (listener) =>
      onAuthStateChanged(auth, (user) => {
        if (user === null) listener();
      }),
  };
}
