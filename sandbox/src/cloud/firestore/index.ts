import type { Counters } from '../../ports/counters';
import type { Leases } from '../../ports/leases';
import type { IssuedCodes } from '../../ports/signInCodes';
import type { StoreDocuments } from '../../ports/storeDocuments';
import { FirestoreCounters } from './firestoreCounters';
import { FirestoreDocuments } from './firestoreDocuments';
import { FirestoreLeases } from './firestoreLeases';
import { FirestoreIssuedCodes } from './firestoreIssuedCodes';
import { openFirestore } from './openFirestore';
import type { FirestoreSettings } from './settings';

/** What copies of the backend share in Firestore: leases, counters and the phones' documents. */
export interface SharedFirestore {
  leases: Leases;
  counters: Counters;
  documents: StoreDocuments;
  issuedCodes: IssuedCodes;
  close(): Promise<void>;
}

export async function openSharedFirestore(
  settings: FirestoreSettings,
  now: () => number,
): Promise<SharedFirestore> {
  const opened = await openFirestore(settings);
  const { db } = opened;
  return {
    leases: new FirestoreLeases(db, now),
    counters: new FirestoreCounters(db, now),
    documents: new FirestoreDocuments(db),
    issuedCodes: new FirestoreIssuedCodes(db),
    close: () => opened.close(),
  };
}
