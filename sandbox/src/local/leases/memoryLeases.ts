import { mayTake, type LeaseRecord, type Leases } from '../../ports/leases';

/** Leases of one process: the sandbox runs as one, so its jobs need no shared store. */
export class MemoryLeases implements Leases {
  private readonly records = new Map<string, LeaseRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  acquire(name: string, holder: string, ttlMs: number): Promise<boolean> {
    if (!mayTake(this.records.get(name) ?? null, holder, this.now())) {
      return Promise.resolve(false);
    }
    this.records.set(name, { holder, expiresAt: this.now() + ttlMs });
    return Promise.resolve(true);
  }

  renew(name: string, holder: string, ttlMs: number): Promise<boolean> {
    const record = this.records.get(name);
    if (record?.holder !== holder) return Promise.resolve(false);
    this.records.set(name, { holder, expiresAt: this.now() + ttlMs });
    return Promise.resolve(true);
  }

  release(name: string, holder: string): Promise<void> {
    if (this.records.get(name)?.holder === holder) this.records.delete(name);
    return Promise.resolve();
  }
}
