import { mayTake, type LeaseRecord, type Leases } from '../../ports/leases';
import {
  untilCommitted,
  documentId,
  type AdminFirestore,
  type AdminSnapshot,
} from './adminFirestore';

/** The backend's own collection of leases; firestore.rules closes it to the phones. */
const LEASES = 'backend_leases';

function recordOf(snapshot: AdminSnapshot): LeaseRecord | null {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return null;
  return {
    holder: typeof data.holder === 'string' ? data.holder : '',
    expiresAt: typeof data.expiresAt === 'number' ? data.expiresAt : 0,
  };
}

/**
 * Leases as documents `backend_leases/<name>`: every change is written on the version it was
 * decided on (create for a new one, an update-time precondition otherwise), so of two copies
 * deciding from the same version only one commits; the other reads again.
 */
export class FirestoreLeases implements Leases {
  constructor(
    private readonly db: AdminFirestore,
    private readonly now: () => number = Date.now,
  ) {}

  private document(name: string) {
    return this.db.doc(`${LEASES}/${documentId(name)}`);
  }

  acquire(name: string, holder: string, ttlMs: number): Promise<boolean> {
    const document = this.document(name);
    return untilCommitted(document.path, async () => {
      const snapshot = await document.get();
      const record = recordOf(snapshot);
      if (!mayTake(record, holder, this.now())) return false;
      const taken = { holder, expiresAt: this.now() + ttlMs };
      if (!snapshot.exists || !snapshot.updateTime) await document.create(taken);
      else await document.update(taken, { lastUpdateTime: snapshot.updateTime });
      return true;
    });
  }

  renew(name: string, holder: string, ttlMs: number): Promise<boolean> {
    const document = this.document(name);
    return untilCommitted(document.path, async () => {
      const snapshot = await document.get();
      if (recordOf(snapshot)?.holder !== holder || !snapshot.updateTime) return false;
      await document.update(
        { expiresAt: this.now() + ttlMs },
        { lastUpdateTime: snapshot.updateTime },
      );
      return true;
    });
  }

  async release(name: string, holder: string): Promise<void> {
    const document = this.document(name);
    await untilCommitted(document.path, async () => {
      const snapshot = await document.get();
      if (recordOf(snapshot)?.holder !== holder || !snapshot.updateTime) return;
      await document.delete({ lastUpdateTime: snapshot.updateTime });
    });
  }
}
