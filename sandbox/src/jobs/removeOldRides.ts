import { FINAL_STATUSES, REQUESTS } from '@selvano/ride-protocol';
import type { StoreDocuments } from '../ports/storeDocuments';
import type { Job } from './runner';

const PER_ROUND = 400;

export interface RemoveOldRidesOptions {
  documents: StoreDocuments;
  now: () => number;
  /** How long a finished ride's document stays after it was requested. */
  retentionMs: number;
  intervalMs?: number;
}

/**
 * Removes the documents of finished rides requested longer ago than the retention; the trip
 * records the backend keeps in its own tables stay. Rides still live are never touched.
 */
export function removeOldRidesJob(options: RemoveOldRidesOptions): Job {
  const { documents, now, retentionMs } = options;
  return {
    name: 'remove-old-rides',
    intervalMs: options.intervalMs ?? 60 * 60_000,
    async run() {
      // Firestore answers this from the (status, created_at) index of requests.
      const finished = await documents.query(
        REQUESTS,
        [
          { field: 'status', op: 'in', value: [...FINAL_STATUSES] },
          { field: 'created_at', op: '<', value: now() - retentionMs },
        ],
        PER_ROUND,
      );
      if (finished.length === 0) return null;
      await documents.deleteAll(finished.map(({ path }) => path));
      return `${finished.length} finished ride(s) past the retention removed`;
    },
  };
}
