/*
 * Pins how typed digits become the field's text, the international number and the verdict on
 * completeness, and what the entered code leads to. The cases call the pure functions directly,
 * with no screen or registry. They also tie the hand-kept Turkish metadata to the installed
 * library, since the formatting and validity results rest on it.
 */
import { codeCheck } from './codeCheck';
import { describe, expect, it } from 'vitest';
import fullMetadata from 'libphonenumber-js/metadata.min.json';
import { COMPLETE_LENGTH, isCompletePhone, phoneDisplay, phoneEntry } from './phoneEntry';
import { TURKEY_METADATA } from './phoneMetadata';

describe('phone entry', () => {
  it('shows a complete mobile number in groups, with its international form', () => {
    expect(phoneEntry('5551112233')).toEqual({
      text: '555 111 22 33',
      international: '+905551112233',
    });
  });

  // The screen judges a number once it is this long, so every complete number must reach it
  // and none a digit short may.
  it.each(['5551112233', '2121234567'])(
    '%s fills the complete length, a digit short does not',
    (digits) => {
      // "5551112233" becomes "555 111 22 33", 13 characters like the sample behind
      // `COMPLETE_LENGTH`; the landline groups the same way.
      expect(phoneEntry(digits).text).toHaveLength(COMPLETE_LENGTH);
      expect(phoneEntry(digits.slice(0, -1)).text.length).toBeLessThan(COMPLETE_LENGTH);
    },
  );

  it.each([
    ['555 111 22 33', true],
    ['212 123 45 67', true],
    ['555 111 22 3', false],
    ['', false],
    ['000 000 00 00', false],
  ])('%j is complete: %s', (text, complete) => {
    // The text goes through `phoneEntry` first, so its spaces are stripped and the digits
    // regrouped before the check.
    expect(isCompletePhone(phoneEntry(text).text)).toBe(complete);
  });

  it.each([
    ['+905551112233', '+90 555 111 22 33'],
    ['+902121234567', '+90 212 123 45 67'],
    ['', ''],
    ['yok', 'yok'],
  ])('the code screen shows %j as %j', (number, shown) => {
    expect(phoneDisplay(number)).toBe(shown);
  });

  it("carries the library's current rules for Turkey", () => {
    // An upgrade that changes the version or Turkey's rules fails here until the copy is updated.
    expect(TURKEY_METADATA).toEqual({
      version: fullMetadata.version,
      country_calling_codes: { '90': fullMetadata.country_calling_codes['90'] },
      countries: { TR: fullMetadata.countries.TR },
      nonGeographic: {},
    });
  });

  it('drops letters and keeps no number for an empty field', () => {
    expect(phoneEntry('5a5b5').text).toBe('555');
    expect(phoneEntry('').international).toBe('');
  });
});

// Length is judged before content: "43a1" has four characters, so it reaches the digit test and
// fails there.
describe('code check', () => {
  it.each([
    ['', 'fillCells'],
    ['43', 'fillCells'],
    ['432', 'fillCells'],
    ['4321', 'signIn'],
    ['43a1', 'mismatch'],
  ] as const)('%j: %s', (code, outcome) => expect(codeCheck(code)).toBe(outcome));
});
