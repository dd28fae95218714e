/*
 * Checks in two tables how the map's attribution text is chosen and escaped, and how a sequence of
 * tile events decides whether the view counts as failed.
 */
import { describe, expect, it } from 'vitest';
import { OSM_ATTRIBUTION, TileHealth, tileAttribution } from './tiles';

describe('tile attribution', () => {
  it.each([
    ['', OSM_ATTRIBUTION],
    ['   ', OSM_ATTRIBUTION],
    ['© Harita Şirketi', '© Harita Şirketi'],
    ['<img src=x onerror=alert(1)> & co', '&lt;img src=x onerror=alert(1)&gt; &amp; co'],
  ])('for %j shows %j', (configured, shown) => {
    expect(tileAttribution(configured)).toBe(shown);
  });
});

describe('tile health', () => {
  type Event = 'batch' | 'load' | 'error';
  it.each<[string, Event[], boolean]>([
    ['nothing yet', [], false],
    ['every tile fails', ['batch', 'error', 'error'], true],
    ['one broken tile among loaded ones', ['batch', 'load', 'error', 'load'], false],
    ['a tile fails before the others arrive', ['batch', 'error', 'load'], false],
    ['the next view fails after a good one', ['batch', 'load', 'batch', 'error'], true],
    ['the connection comes back', ['batch', 'error', 'batch', 'load'], false],
  ])('%s: failed %s', (_name, events, failed) => {
    const health = new TileHealth();
    // For `batch, load, batch, error`, the load marks the batch, the second `batchStarted` clears
    // that mark, and so the error counts and `failed` becomes true. Without the second batch the
    // error would be ignored.
    for (const event of events) {
      if (event === 'batch') health.batchStarted();
      else if (event === 'load') health.tileLoaded();
      else health.tileFailed();
    }
    expect(health.failed).toBe(failed);
  });
});
