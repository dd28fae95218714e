import { isFinalStatus, PICKUP_CODES, REQUESTS } from '@selvano/ride-protocol';
import type { StoreDocuments } from '../ports/storeDocuments';
import type { Job } from './runner';

/** Rooms and codes one round looks at; the live rides' own stay among them. */
const PER_ROUND = 500;
const CANDIDATES = ['callerCandidates', 'calleeCandidates'];

export interface RemoveCallLeftoversOptions {
  documents: StoreDocuments;
  intervalMs?: number;
}

/** Of these ride ids, those whose ride is finished or gone. */
async function finishedOf(documents: StoreDocuments, rides: readonly string[]) {
  const unique = [...new Set(rides)];
  const found = await documents.getAll(unique.map((id) => `${REQUESTS}/${id}`));
  return new Set(
    unique.filter((id) => {
      const ride = found.get(`${REQUESTS}/${id}`);
      return ride === undefined || isFinalStatus(ride.status);
    }),
  );
}

/** Removes every document of a collection, a round's worth at a time. */
async function removeAll(documents: StoreDocuments, collection: string): Promise<void> {
  for (;;) {
    const found = await documents.query(collection, [], PER_ROUND);
    if (found.length > 0) await documents.deleteAll(found.map(({ path }) => path));
    if (found.length < PER_ROUND) return;
  }
}

/**
 * Removes what a finished ride leaves in the store: its call rooms with their candidates, and
 * its pickup code. (The sandbox's own store removes rooms as a ride finishes; the shared store
 * has nobody inside it to do that.)
 */
export function removeCallLeftoversJob(options: RemoveCallLeftoversOptions): Job {
  const { documents } = options;
  return {
    name: 'remove-call-leftovers',
    intervalMs: options.intervalMs ?? 60_000,
    async run() {
      const rooms = await documents.query('rooms', [], PER_ROUND);
      const codes = await documents.query(PICKUP_CODES, [], PER_ROUND);
      const rideOf = (data: Record<string, unknown>) =>
        typeof data.ride === 'string' ? data.ride : '';
      const finished = await finishedOf(documents, [
        ...rooms.map(({ data }) => rideOf(data)).filter(Boolean),
        ...codes.map(({ id }) => id),
      ]);
      const gone: string[] = [];
      let roomCount = 0;
      for (const room of rooms) {
        const ride = rideOf(room.data);
        if (ride && !finished.has(ride)) continue;
        // Candidates first, so a room is never gone while some of its own are left.
        for (const sub of CANDIDATES) await removeAll(documents, `${room.path}/${sub}`);
        gone.push(room.path);
        roomCount += 1;
      }
      const finishedCodes = codes.filter(({ id }) => finished.has(id));
      gone.push(...finishedCodes.map(({ path }) => path));
      if (gone.length === 0) return null;
      await documents.deleteAll(gone);
      return `${roomCount} call room(s) and ${finishedCodes.length} pickup code(s) of finished rides removed`;
    },
  };
}
