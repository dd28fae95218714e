import { PICKUP_CODES } from '@selvano/ride-protocol';
import type { DocumentStore } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';

/** Four random digits, "0000" to "9999". */
export function newPickupCode(
  random: () => number = () => crypto.getRandomValues(new Uint32Array(1))[0],
): string {
  return String(random() % 10_000).padStart(4, '0');
}

/**
 * The rider's pickup code of the current ride: written beside the request as it is made, read
 * back when the ride comes back after a restart. Only the rider reads it; the driver asks.
 */
export class PickupCode {
  code: string | null = null;
  private requestId: string | null = null;

  constructor(
    private readonly deps: {
      store: DocumentStore;
      changed: () => void;
      random?: () => number;
    },
  ) {}

  /** A new code for a request just written; the write follows it on the same connection. */
  create(requestId: string, userId: string): void {
    const code = newPickupCode(this.deps.random);
    this.requestId = requestId;
    this.code = code;
    this.deps.store
      .doc(`${PICKUP_CODES}/${requestId}`)
      .set({ userId, code })
      .catch((error: unknown) => {
        logger.error('pickup code not written', error);
        if (this.requestId === requestId) this.code = null;
        this.deps.changed();
      });
  }

  /** The code of a ride followed again (a reload); nothing when it has none. */
  async load(requestId: string): Promise<void> {
    if (this.requestId === requestId) return;
    this.requestId = requestId;
    this.code = null;
    try {
      const snapshot = await this.deps.store.doc(`${PICKUP_CODES}/${requestId}`).get();
      const code = snapshot.data()?.code;
      if (this.requestId !== requestId || typeof code !== 'string') return;
      this.code = code;
      this.deps.changed();
    } catch (error) {
      logger.warn('pickup code unreadable', error);
    }
  }

  clear(): void {
    this.requestId = null;
    this.code = null;
  }
}
