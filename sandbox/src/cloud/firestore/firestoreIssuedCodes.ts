import { createHash } from 'node:crypto';
import type { IssuedCode, IssuedCodes } from '../../ports/signInCodes';
import {
  DEFAULT_RETRY,
  untilCommitted,
  type AdminDocument,
  type AdminFirestore,
  type AdminSnapshot,
  type RetryPolicy,
} from './adminFirestore';

/** The backend's own collection of sign-in codes; firestore.rules closes it to the phones. */
const CODES = 'backend_codes';

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

function codeOf(snapshot: AdminSnapshot): IssuedCode | null {
  const data = snapshot.data();
  if (!snapshot.exists || !data) return null;
  const { salt, codeHash, expiresAt, triesLeft } = data;
  if (typeof salt !== 'string' || typeof codeHash !== 'string') return null;
  if (typeof expiresAt !== 'number' || typeof triesLeft !== 'number') return null;
  return { salt, codeHash, expiresAt, triesLeft };
}

/**
 * The code in the document while it is the one decided on (`salt`) and has tries left, with
 * the version to write on.
 */
async function liveCode(document: AdminDocument, salt: string) {
  const snapshot = await document.get();
  const code = codeOf(snapshot);
  const live = code !== null && code.salt === salt && code.triesLeft > 0;
  return { code: live ? code : null, updateTime: snapshot.updateTime };
}

/**
 * Codes as documents `backend_codes/<hash of phone and device>`; the phone number is kept only
 * as a hash (to find a phone's codes), the code only as its salted hash. Each change of a
 * code's tries, and its removal when redeemed, is written on the version it was decided on, so
 * two copies spending the last try, or redeeming the code, at once never both succeed.
 */
export class FirestoreIssuedCodes implements IssuedCodes {
  constructor(
    private readonly db: AdminFirestore,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {}

  private document(phone: string, deviceId: string) {
    return this.db.doc(`${CODES}/${digest(`${phone}\n${deviceId}`)}`);
  }

  put(phone: string, deviceId: string, code: IssuedCode): Promise<void> {
    const document = this.document(phone, deviceId);
    // Past its lifetime the code is worthless: a TTL policy on expireAt removes the document.
    const data = {
      ...code,
      phoneHash: digest(phone),
      deviceId,
      expireAt: new Date(code.expiresAt),
    };
    return untilCommitted(
      document.path,
      async () => {
        const snapshot = await document.get();
        if (!snapshot.exists || !snapshot.updateTime) await document.create(data);
        else await document.update(data, { lastUpdateTime: snapshot.updateTime });
      },
      this.retry,
    );
  }

  async find(phone: string, deviceId: string): Promise<IssuedCode | null> {
    return codeOf(await this.document(phone, deviceId).get());
  }

  spendTry(phone: string, deviceId: string, salt: string): Promise<number | null> {
    const document = this.document(phone, deviceId);
    return untilCommitted(
      document.path,
      async () => {
        const { code, updateTime } = await liveCode(document, salt);
        if (!code || !updateTime) return null;
        const triesLeft = code.triesLeft - 1;
        await document.update({ triesLeft }, { lastUpdateTime: updateTime });
        return triesLeft;
      },
      this.retry,
    );
  }

  take(phone: string, deviceId: string, salt: string): Promise<boolean> {
    const document = this.document(phone, deviceId);
    return untilCommitted(
      document.path,
      async () => {
        const { code, updateTime } = await liveCode(document, salt);
        if (!code || !updateTime) return false;
        await document.delete({ lastUpdateTime: updateTime });
        return true;
      },
      this.retry,
    );
  }

  async remove(phone: string, deviceId: string): Promise<void> {
    await this.document(phone, deviceId).delete();
  }

  async removeForPhone(phone: string, keep: readonly string[]): Promise<void> {
    const { docs } = await this.db.collection(CODES).where('phoneHash', '==', digest(phone)).get();
    const batch = this.db.batch();
    let removed = 0;
    for (const snapshot of docs) {
      const deviceId = snapshot.data()?.deviceId;
      if (typeof deviceId === 'string' && keep.includes(deviceId)) continue;
      batch.delete(snapshot.ref);
      removed += 1;
    }
    if (removed > 0) await batch.commit();
  }
}
