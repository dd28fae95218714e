// The app's Firestore protocol server on loopback, without its phones: firebase-admin and the
// backend's tests speak to it as to the emulator.
export {
  startLocalFirestore,
  type LocalFirestore,
} from '../../../../../app/src/platform/documentStore/testing/firestoreProtocolServer';
