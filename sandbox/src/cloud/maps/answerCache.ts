const SWEEP_EVERY_MS = 60_000;

interface Entry<V> {
  value: V;
  expiresAt: number;
}

/**
 * Answers kept for a while, at most `capacity` of them: the least recently used goes first.
 * Kept in this process's memory only, so nothing outlives the process or leaves it.
 */
export class AnswerCache<V> {
  /** In use order, least recent first (a Map keeps insertion order). */
  private readonly entries = new Map<string, Entry<V>>();
  private sweptAt = 0;

  constructor(
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    this.sweep();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.expiresAt <= this.now()) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, ttlMs: number): void {
    if (ttlMs <= 0 || this.capacity <= 0) return;
    this.sweep();
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: this.now() + ttlMs });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
  }

  /** Expired answers are dropped, not just left unread: the terms say kept content is deleted. */
  private sweep(): void {
    const now = this.now();
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(key);
    }
  }
}
