import { CODE_LENGTH } from './codeLength';

/** What "Doğrulayın" does with the cells: sign in, ask to fill them, or say the code is wrong. */
export function codeCheck(code: string): 'signIn' | 'fillCells' | 'mismatch' {
  if (code.length < CODE_LENGTH) return 'fillCells';
  return /^\d+$/.test(code) ? 'signIn' : 'mismatch';
}
