/** What a panel button started and is waiting for. */
export type BusyKind = 'route' | 'request' | 'rating';

/** The one action the panels wait for; their buttons stay disabled while it runs. */
export class BusyAction {
  current: BusyKind | null = null;

  constructor(private readonly changed: () => void) {}

  get any(): boolean {
    return this.current !== null;
  }

  /** Runs `work` marked as `kind`; the mark goes when it settles, whichever way. */
  async during<T>(kind: BusyKind, work: () => Promise<T>): Promise<T> {
    this.mark(kind);
    try {
      return await work();
    } finally {
      this.mark(null);
    }
  }

  private mark(kind: BusyKind | null): void {
    this.current = kind;
    this.changed();
  }
}
