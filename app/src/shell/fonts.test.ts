import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FACES, loadFirstScreenFonts } from './fonts';
import { logger } from './logger';

describe('first screen fonts', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for every face of the first screens, with their Turkish letters', async () => {
    const asked: [string, string | undefined][] = [];
    await loadFirstScreenFonts({
      load: (face, text) => {
        asked.push([face, text]);
        return Promise.resolve([]);
      },
    });
    expect(asked.map(([face]) => face)).toEqual(FIRST_SCREEN_FACES);
    expect(asked.every(([, text]) => text?.includes('İ'))).toBe(true);
  });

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
