import { REQUESTS } from '@selvano/ride-protocol';
import type { StoreDocuments } from '../ports/storeDocuments';
import type { Job } from './runner';

/** How long the customer's phone searches for a driver before giving the request up. */
export const SEARCH_MS = 100_000;
/** Requests one round expires at most; the next round takes the rest. */
const PER_ROUND = 500;

export interface ExpireRequestsOptions {
  documents: StoreDocuments;
  now: () => number;
  /** Beyond the search time, so a phone still counting its last seconds is not overtaken. */
  graceMs: number;
  intervalMs?: number;
}

/**
 * Marks "expired" the pending requests nobody took within the search time, those whose phone
 * went away before giving up. The write holds only while the request is still pending, so a
 * driver's acceptance that came first stays. A request without `created_at` shows no age and
 * is left to its phone.
 */
export function expireRequestsJob(options: ExpireRequestsOptions): Job {
  const { documents, now, graceMs } = options;
  return {
    name: 'expire-requests',
    intervalMs: options.intervalMs ?? 15_000,
    async run() {
      const cutoff = now() - SEARCH_MS - graceMs;
      // Firestore answers this from the (status, created_at) index of requests.
      const stale = await documents.query(
        REQUESTS,
        [
          { field: 'status', op: '==', value: 'pending' },
          { field: 'created_at', op: '<', value: cutoff },
        ],
        PER_ROUND,
      );
      let expired = 0;
      for (const { path } of stale) {
        if (await documents.updateIf(path, 'status', ['pending'], { status: 'expired' })) {
          expired += 1;
        }
      }
      return expired ? `${expired} pending request(s) nobody took expired` : null;
    },
  };
}
