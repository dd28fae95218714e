// The app's Firestore protocol server on loopback, which firebase-admin speaks to as to the
// emulator; tests only.
export {
  startLocalFirestore,
  type LocalFirestore,
} from '../../../../../app/src/platform/documentStore/testing/firestoreServer';
