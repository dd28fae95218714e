import {
  addTo,
  countOf,
  liveSlices,
  type CounterAnswer,
  type CounterCount,
  type Counters,
  type CounterSlices,
  type CounterWindow,
} from '../../ports/counters';
import {
  DEFAULT_RETRY,
  documentId,
  untilCommitted,
  type AdminFirestore,
  type AdminSnapshot,
  type RetryPolicy,
} from './adminFirestore';

/** The backend's own collection of counters; firestore.rules closes it to the phones. */
const COUNTERS = 'backend_counters';

function slicesOf(snapshot: AdminSnapshot): CounterSlices {
  const slices = snapshot.data()?.slices;
  if (typeof slices !== 'object' || slices === null) return {};
  return Object.fromEntries(
    Object.entries(slices as Record<string, unknown>).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

/**
 * Counters as documents `backend_counters/<name>@<window>`, holding their window's slices.
 * An addition is written on the version it was counted from (create, or an update-time
 * precondition), so two copies adding at once never overwrite each other's addition: the one
 * that lost reads again and adds to what the other wrote.
 */
export class FirestoreCounters implements Counters {
  constructor(
    private readonly db: AdminFirestore,
    private readonly now: () => number = Date.now,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {}

  private document(name: string, windowMs: number) {
    return this.db.doc(`${COUNTERS}/${documentId(`${name}@${windowMs}`)}`);
  }

  add(name: string, window: CounterWindow): Promise<CounterAnswer> {
    const document = this.document(name, window.windowMs);
    return untilCommitted(
      document.path,
      async () => {
        const snapshot = await document.get();
        const { slices, answer } = addTo(slicesOf(snapshot), window, this.now());
        if (!slices) return answer;
        // Past this time the counter holds nothing: a TTL policy on it removes the document.
        const expireAt = new Date(this.now() + 2 * window.windowMs);
        if (!snapshot.exists || !snapshot.updateTime) {
          await document.create({ slices, expireAt });
        } else {
          await document.update({ slices, expireAt }, { lastUpdateTime: snapshot.updateTime });
        }
        return answer;
      },
      this.retry,
    );
  }

  async count(name: string, windowMs: number): Promise<CounterCount> {
    const snapshot = await this.document(name, windowMs).get();
    const now = this.now();
    return countOf(liveSlices(slicesOf(snapshot), windowMs, now), windowMs, now);
  }
}
