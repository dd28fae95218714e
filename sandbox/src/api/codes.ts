import type { Db } from '../db';
import { Refusal, messages } from './refusal';
import { hashCode, newSalt, newSignInCode, sameDigest } from './secrets';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;

interface CodeRow {
  device_id: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

/**
 * One-time sign-in codes, one per phone number, bound to the device that asked for it. Only a
 * salted hash is kept; a code dies after its lifetime or after the last allowed wrong try.
 */
export class SignInCodes {
  private readonly upsert;
  private readonly find;
  private readonly spendTry;
  private readonly remove;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly fixedCode: string | null,
  ) {
    this.upsert = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO sign_in_codes (phone_number, device_id, salt, code_hash, expires_at, tries_left)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone_number) DO UPDATE SET device_id = excluded.device_id,
         salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    );
    this.find = db.prepare<[string], CodeRow>(
      'SELECT device_id, salt, code_hash, expires_at, tries_left FROM sign_in_codes WHERE phone_number = ?',
    );
    this.spendTry = db.prepare<[string]>(
      'UPDATE sign_in_codes SET tries_left = tries_left - 1 WHERE phone_number = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM sign_in_codes WHERE phone_number = ?');
  }

  /** Issues a new code for the phone (replacing any earlier one) and returns it for the SMS. */
  issue(phone: string, deviceId: string): string {
    const code = this.fixedCode ?? newSignInCode();
    const salt = newSalt();
    this.upsert.run(
      phone,
      deviceId,
      salt,
      hashCode(salt, code),
      this.now() + CODE_LIFETIME_MS,
      CODE_TRIES,
    );
    return code;
  }

  /** Accepts the code once, or refuses; a wrong code uses up one try. */
  redeem(phone: string, deviceId: string, code: string): void {
    const row = this.find.get(phone);
    if (!row || row.device_id !== deviceId) {
      throw new Refusal('Lütfen önce doğrulama kodu isteyiniz.', { httpStatus: 401 });
    }
    if (row.expires_at <= this.now()) {
      this.remove.run(phone);
      throw new Refusal(messages.codeExpired, { httpStatus: 401, keepWrites: true });
    }
    if (row.tries_left <= 0) throw new Refusal(messages.tooManyTries, { httpStatus: 401 });
    if (!sameDigest(hashCode(row.salt, code), row.code_hash)) {
      this.spendTry.run(phone);
      const last = row.tries_left - 1 <= 0;
      throw new Refusal(last ? messages.tooManyTries : messages.wrongCode, {
        httpStatus: 401,
        keepWrites: true,
      });
    }
    this.remove.run(phone);
  }
}
