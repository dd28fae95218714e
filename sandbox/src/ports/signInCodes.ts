/**
 * A sign-in code as it is kept for one phone number and one device: only a salted hash of it,
 * when it dies, and how many wrong tries it still takes.
 */
export interface IssuedCode {
  salt: string;
  codeHash: string;
  /** Ms since the epoch. */
  expiresAt: number;
  triesLeft: number;
}

/**
 * The codes waiting to be typed, shared by every copy of the backend: a code issued through one
 * copy is redeemed through any, once, and its wrong tries are counted wherever they are made.
 * A code is named by the salt it was hashed with, so a change meant for one code never lands on
 * the one that replaced it.
 */
export interface IssuedCodes {
  /** Keeps the device's new code for the phone, in place of the one it had. */
  put(phone: string, deviceId: string, code: IssuedCode): Promise<void>;
  find(phone: string, deviceId: string): Promise<IssuedCode | null>;
  /**
   * Uses up one try of the code hashed with `salt`; the tries it has left afterwards, or null
   * when that code is gone, was replaced or had no try left.
   */
  spendTry(phone: string, deviceId: string, salt: string): Promise<number | null>;
  /**
   * Removes the code hashed with `salt` while it has a try left; true for the one caller that
   * removed it, so a code signs in once however many redeem it at the same time.
   */
  take(phone: string, deviceId: string, salt: string): Promise<boolean>;
  /** Drops the device's code for the phone, whichever it is. */
  remove(phone: string, deviceId: string): Promise<void>;
  /** Drops the phone's codes of every device but `keep`. */
  removeForPhone(phone: string, keep: readonly string[]): Promise<void>;
}
