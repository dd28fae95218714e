/*
 * Checks the choice between black and white text, and the contrast ratio behind it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, textColourOn } from './contrast';

describe('text colour on a background', () => {
  // Grey 0xff727272 lies close to the limit: white reads on it at about 4.8:1, just above the
  // required 4.5.
  it.each([
    // The default toast green: white reads at 2.8:1 only.
    [0xff26b13c, '#000'],
    [0xffd32f2f, '#fff'],
    [0xff000000, '#fff'],
    [0xfff5b301, '#000'],
    [0xff727272, '#fff'],
  ])('on %s the text is %s', (background, text) => {
    expect(textColourOn(background)).toBe(text);
  });

  it('measures the ratios WCAG gives', () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff26b13c, 0xffffffff)).toBeCloseTo(2.82, 2);
    expect(contrastRatio(0xff000000, 0xff000000)).toBe(1);
  });
});
