import type { Db } from '../../db';
import type { IssuedCode, IssuedCodes } from '../../ports/signInCodes';

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

function prepare(db: Db) {
  return {
    upsert: db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO sign_in_codes (phone_number, device_id, salt, code_hash, expires_at, tries_left)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone_number, device_id) DO UPDATE SET salt = excluded.salt,
         code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         tries_left = excluded.tries_left`,
    ),
    select: db.prepare<[string, string], CodeRow>(
      `SELECT salt, code_hash, expires_at, tries_left FROM sign_in_codes
       WHERE phone_number = ? AND device_id = ?`,
    ),
    decrement: db.prepare<[string, string, string], { tries_left: number }>(
      `UPDATE sign_in_codes SET tries_left = tries_left - 1
       WHERE phone_number = ? AND device_id = ? AND salt = ? AND tries_left > 0
       RETURNING tries_left`,
    ),
    deleteOnce: db.prepare<[string, string, string]>(
      `DELETE FROM sign_in_codes
       WHERE phone_number = ? AND device_id = ? AND salt = ? AND tries_left > 0`,
    ),
    deleteOne: db.prepare<[string, string]>(
      'DELETE FROM sign_in_codes WHERE phone_number = ? AND device_id = ?',
    ),
    deleteOfPhone: db.prepare<[string, string]>(
      `DELETE FROM sign_in_codes WHERE phone_number = ?
       AND device_id NOT IN (SELECT value FROM json_each(?))`,
    ),
  };
}

/** Codes in the backend's own database (one process: each statement is atomic by itself). */
export class SqliteIssuedCodes implements IssuedCodes {
  private prepared: ReturnType<typeof prepare> | null = null;

  constructor(private readonly db: Db) {}

  /** Prepared on first use: the table exists once the API has registered. */
  private get sql() {
    return (this.prepared ??= prepare(this.db));
  }

  put(phone: string, deviceId: string, code: IssuedCode): Promise<void> {
    this.sql.upsert.run(phone, deviceId, code.salt, code.codeHash, code.expiresAt, code.triesLeft);
    return Promise.resolve();
  }

  find(phone: string, deviceId: string): Promise<IssuedCode | null> {
    const row = this.sql.select.get(phone, deviceId);
    return Promise.resolve(
      row
        ? {
            salt: row.salt,
            codeHash: row.code_hash,
            expiresAt: row.expires_at,
            triesLeft: row.tries_left,
          }
        : null,
    );
  }

  spendTry(phone: string, deviceId: string, salt: string): Promise<number | null> {
    return Promise.resolve(this.sql.decrement.get(phone, deviceId, salt)?.tries_left ?? null);
  }

  take(phone: string, deviceId: string, salt: string): Promise<boolean> {
    return Promise.resolve(this.sql.deleteOnce.run(phone, deviceId, salt).changes === 1);
  }

  remove(phone: string, deviceId: string): Promise<void> {
    this.sql.deleteOne.run(phone, deviceId);
    return Promise.resolve();
  }

  removeForPhone(phone: string, keep: readonly string[]): Promise<void> {
    this.sql.deleteOfPhone.run(phone, JSON.stringify(keep));
    return Promise.resolve();
  }
}
