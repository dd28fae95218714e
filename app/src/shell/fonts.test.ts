import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFirstScreenFonts } from './fonts';
import { logger } from './logger';

describe('first screen fonts', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a face that never loads', () => new Promise<FontFace[]>(() => {})],
    ['a face that fails', () => Promise.reject(new Error('404'))],
  ])('lets the first frame through for %s, leaving no timer', async (_, load) => {
    vi.useFakeTimers();
    logger.setQuiet(true);
    const done = vi.fn();
    void loadFirstScreenFonts({ load }, 1500).then(done);
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    logger.setQuiet(false);
  });
});
