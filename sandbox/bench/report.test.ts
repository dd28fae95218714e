import { describe, expect, it } from 'vitest';
import { meets, percentile, spread } from './report';

describe('bench figures', () => {
  it.each([
    [250, { atMost: 250 }, true],
    [251, { atMost: 250 }, false],
    [0, { atMost: 0 }, true],
    [1.2, { atLeast: 1, atMost: 1.3 }, true],
    [0.9, { atLeast: 1 }, false],
    [NaN, { atMost: 250 }, false],
    [Infinity, { atLeast: 1 }, false],
  ])('%s against %o meets: %s', (value, goal, met) => {
    expect(meets(value, goal)).toBe(met);
  });

  it('takes the nearest-rank percentile and the middle of an even list', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => i + 1);
    expect(percentile(twenty, 95)).toBe(19);
    expect(percentile(twenty, 100)).toBe(20);
    expect(percentile([7], 95)).toBe(7);
    expect(percentile([], 95)).toBeNaN();
    expect(spread([40, 10, 30, 20])).toMatchObject({ median: 25, min: 10, max: 40 });
  });
});
