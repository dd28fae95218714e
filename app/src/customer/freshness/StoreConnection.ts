import type { DocumentStore, Unsubscribe } from '../../platform/documentStore/DocumentStore';

/** Whether this phone's own connection to the store is down, where the store can tell. */
export class StoreConnection {
  offline = false;
  private readonly unsubscribe: Unsubscribe | null;

  constructor(store: DocumentStore, changed: () => void) {
    this.unsubscribe =
      store.onConnection?.((connected) => {
        if (this.offline === !connected) return;
        this.offline = !connected;
        changed();
      }) ?? null;
  }

  dispose(): void {
    this.unsubscribe?.();
  }
}
