/*
 * Checks the Turkish wording of durations and its translation to English.
 */
import { describe, expect, it } from 'vitest';
import { durationCaption, durationWords } from './durationWords';

describe('durations in words', () => {
  // 20 s rounds to 0 minutes and is raised to 1; 3900 s is 65 minutes, so 1 hour and 5; 7200 s
  // leaves no minutes to name.
  it.each([
    [20, '1 dk', '1 min'],
    [300, '5 dk', '5 min'],
    [3900, '1 sa 5 dk', '1 h 5 min'],
    [7200, '2 sa', '2 h'],
  ])('%s s reads "%s", in English "%s"', (seconds, tr, en) => {
    expect(durationCaption(durationWords(seconds))).toEqual({ tr, en });
  });

  it("turns the route service's Turkish units to English, leaving other words alone", () => {
    expect(durationCaption('2 gün 3 sa')).toEqual({ tr: '2 gün 3 sa', en: '2 d 3 h' });
    expect(durationCaption('Otogar 5 dk')).toEqual({ tr: 'Otogar 5 dk', en: 'Otogar 5 min' });
  });
});
