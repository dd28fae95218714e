/** What OpenStreetMap's licence asks of every map drawn from its data. */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The attribution the map shows, as the attribution control's HTML: the configured provider's
 * text (plain text, shown as written), or OpenStreetMap's when none is configured, since the
 * usual tile providers draw OpenStreetMap's data. Never empty.
 */
export function tileAttribution(configured: string): string {
  const text = configured.trim();
  return text ? escapeHtml(text) : OSM_ATTRIBUTION;
}

/**
 * Whether the tiles of the current view failed to load: a tile failed and none of the batch
 * that is loading has arrived. A single broken tile among loaded ones does not count, and the
 * next tile that loads clears it.
 */
export class TileHealth {
  private loadedInBatch = false;
  private failedNow = false;

  /** The layer starts loading the tiles of a new view. */
  batchStarted(): void {
    this.loadedInBatch = false;
  }

  tileLoaded(): void {
    this.loadedInBatch = true;
    this.failedNow = false;
  }

  tileFailed(): void {
    if (!this.loadedInBatch) this.failedNow = true;
  }

  get failed(): boolean {
    return this.failedNow;
  }
}
