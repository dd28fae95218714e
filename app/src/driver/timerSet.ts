import type { Timers } from './driverTypes';

/** The timers one model started, so its dispose() can clear every one still waiting. */
export class TimerSet {
  private readonly handles = new Set<unknown>();

  constructor(private readonly timers: Timers) {}

  later(run: () => void, ms: number): void {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      run();
    }, ms);
    this.handles.add(handle);
  }

  /** Resolves after `ms`, unless cleared first. */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.later(resolve, ms));
  }

  dispose(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }
}
