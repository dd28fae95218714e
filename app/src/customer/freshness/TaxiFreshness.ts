import type { Caption } from '../../shell/localization/captionText';
import { ChangeNotifier } from '../../shell/changeNotifier';
import type { RideClock } from '../clock';

/** With no position for this long, the taxi's position counts as old. */
const STALE_AFTER_MS = 30_000;

export type Freshness = 'none' | 'fresh' | 'stale';

/** "Konum 45 sn önce", "Konum 3 dk önce", "Konum 1 sa önce"; "Position 45 s ago" in English. */
export function ageCaption(ageMs: number): Caption {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) return { tr: `Konum ${seconds} sn önce`, en: `Position ${seconds} s ago` };
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return { tr: `Konum ${minutes} dk önce`, en: `Position ${minutes} min ago` };
  const hours = Math.floor(minutes / 60);
  return { tr: `Konum ${hours} sa önce`, en: `Position ${hours} h ago` };
}

/**
 * How old the assigned taxi's last position is. Fresh after each position; stale once none
 * came for 30 s, and then told once a second so the age text moves; fresh again with the next
 * position. Nothing runs while no taxi is followed.
 */
export class TaxiFreshness extends ChangeNotifier {
  private lastFix: number | null = null;
  private timer: unknown = null;
  private shownText = '';

  constructor(private readonly clock: Pick<RideClock, 'now' | 'setInterval' | 'clearInterval'>) {
    super();
  }

  get state(): Freshness {
    if (this.lastFix === null) return 'none';
    return this.clock.now() - this.lastFix >= STALE_AFTER_MS ? 'stale' : 'fresh';
  }

  get stale(): boolean {
    return this.state === 'stale';
  }

  /** Milliseconds since the last position, or null before the first. */
  get ageMs(): number | null {
    return this.lastFix === null ? null : Math.max(0, this.clock.now() - this.lastFix);
  }

  /** The info window's age in both languages while stale, empty while fresh. */
  get caption(): Caption {
    const age = this.ageMs;
    return this.stale && age !== null ? ageCaption(age) : { tr: '', en: '' };
  }

  /** A position of the followed taxi arrived. */
  fixArrived(): void {
    const wasStale = this.stale;
    this.lastFix = this.clock.now();
    this.timer ??= this.clock.setInterval(() => this.check(), 1000);
    if (wasStale) this.changed();
  }

  /** No taxi is followed any more. */
  reset(): void {
    this.stopTimer();
    const had = this.lastFix !== null;
    this.lastFix = null;
    if (had) this.changed();
  }

  private check(): void {
    if (this.caption.tr !== this.shownText) this.changed();
  }

  private changed(): void {
    this.shownText = this.caption.tr;
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
