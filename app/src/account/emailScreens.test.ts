/*
 * Checks the address rule and the hints of the e-mail sign-in form, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './isEmail';
import { LoginEmailForm } from './LoginEmailForm';

describe('isEmail', () => {
  // The pairs mark the rule's edges: a quoted local part and a bracketed IP pass, while a
  // one-letter last label, doubled dots, a non-ASCII domain and a leading space fail.
  it.each([
    ['ali@ornek.com.tr', true],
    ['"ali veli"@[192.168.0.1]', true],
    ['ALI@ORNEK.COM', true],
    ['ali@ornek', false],
    ['ali@ornek.c', false],
    ['ali..veli@ornek.com', false],
    ['@ornek.com', false],
    ['ali@örnek.com', false],
    [' ali@ornek.com', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('e-mail screen messages', () => {
  it('shows both hints on an empty sign-in and drops the e-mail one on typing', () => {
    // The brackets prove that a message went through the translator and is not the bare key.
    const form = new LoginEmailForm((key) => `[${key}]`);
    expect([form.emailFlag, form.passwordFlag]).toEqual([false, false]);
    form.signIn();
    expect([form.emailFlag, form.emailMessage, form.passwordFlag, form.passwordMessage]).toEqual([
      true,
      '[email_hint]',
      true,
      '[password_hint]',
    ]);
    // Typing clears the e-mail hint alone; emptying the field again brings it back without another
    // sign-in.
    form.setEmail('a');
    expect([form.emailFlag, form.passwordFlag]).toEqual([false, true]);
    form.setEmail('');
    expect(form.emailFlag).toBe(true);
  });
});
