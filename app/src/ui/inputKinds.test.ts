import { describe, expect, it } from 'vitest';
import { acceptEdit, inputKind } from './inputKinds';

describe('field input kinds', () => {
  it.each([
    ['phone', '555111223', '5551112233', '5551112233'],
    ['phone', '5551112233', '55511122334', '5551112233'],
    ['phone', '555', '555a', '555'],
    // Pasted whole numbers keep their digits.
    ['phone', '', '555 111 22 33', '5551112233'],
    ['phone', '', '0555 111 22 33', '5551112233'],
    ['phone', '', '+90 555 111 22 33', '5551112233'],
    ['phone', '12', '(555) 111-22-33 x9', '12'],
    ['iban1', '', '%12', '12'],
    ['iban1', '12', '123', '123'],
    ['iban1', '123', '1234', '123'],
    [undefined, 'ab', 'abc1!', 'abc1!'],
    ['unknown', '', 'x', 'x'],
  ])('%s: %j edited to %j keeps %j', (kind, previous, next, kept) => {
    expect(acceptEdit(inputKind(kind), previous, next)).toBe(kept);
  });

  it('shows the prefix boxes and keyboards of the kinds', () => {
    expect(inputKind('phone').prefix?.text).toBe('+90');
    expect(inputKind('iban1').prefix?.text).toBe('Erkek %');
    expect(inputKind(undefined).inputMode).toBe('text');
    expect(inputKind(undefined).prefix).toBeUndefined();
  });
});
