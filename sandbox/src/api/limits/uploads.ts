import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db';
import { Refusal } from '../http/refusal';
import { DAY_MS, Quotas, type Quota } from './quotas';

/** Pictures (profile pictures and contact-form pictures) one account may send a day. */
export const PICTURES_PER_DAY = 10;
/** Their bytes a day, after decoding. */
export const PICTURE_BYTES_PER_DAY = 12 * 1024 * 1024;
/** Contact-form pictures one account has kept at most (a profile picture replaces the last). */
export const CONTACT_PICTURES_KEPT = 20;
/** Contact messages one account may send a day, with or without a picture. */
export const CONTACT_MESSAGES_PER_DAY = 20;
/** What all stored pictures of the backend may take on disk together. */
const DEFAULT_UPLOAD_BYTES = 1024 * 1024 * 1024;

const PICTURES: Quota = { kind: 'picture', limit: PICTURES_PER_DAY, windowMs: DAY_MS };
const PICTURE_BYTES: Quota = {
  kind: 'picture_bytes',
  limit: PICTURE_BYTES_PER_DAY,
  windowMs: DAY_MS,
};
const MESSAGES: Quota = { kind: 'contact', limit: CONTACT_MESSAGES_PER_DAY, windowMs: DAY_MS };

/** Bytes of the files under a folder, one level deep (pictures are kept flat). */
function folderBytes(dir: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) bytes += fs.statSync(path.join(dir, entry.name)).size;
  }
  return bytes;
}

/**
 * The bounds on what accounts store on the backend's disk: pictures and bytes per account a
 * day, contact pictures kept per account, and the bytes of every stored picture together.
 */
export class UploadQuotas {
  private readonly quotas: Quotas;
  private readonly keptContactPictures;
  /** Bytes on disk under the counted folders, summed once and then kept up to date. */
  private stored: number | null = null;

  constructor(
    db: Db,
    now: () => number,
    private readonly uploadsDir: string,
    private readonly folders: readonly string[],
    private readonly maxBytes = DEFAULT_UPLOAD_BYTES,
  ) {
    this.quotas = new Quotas(db, now);
    this.keptContactPictures = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM contact_messages WHERE user_id = ? AND image != ''",
    );
  }

  private storedBytes(): number {
    if (this.stored === null) {
      this.stored = 0;
      for (const folder of this.folders) {
        const dir = path.join(this.uploadsDir, folder);
        if (fs.existsSync(dir)) this.stored += folderBytes(dir);
      }
    }
    return this.stored;
  }

  /** A contact message of the account, counted, or a refusal past the day's bound. */
  takeMessage(userId: number): void {
    this.quotas.take(MESSAGES, String(userId), 'Bugün çok fazla mesaj gönderdiniz.');
  }

  /**
   * Counts a picture of `bytes` the account is about to store, or refuses: past its day's
   * pictures or bytes, past the contact pictures it may keep, or when the disk share is full.
   */
  takePicture(userId: number, bytes: number, kind: 'avatar' | 'contact'): void {
    const subject = String(userId);
    if (kind === 'contact' && this.keptContactPictures.get(userId)!.n >= CONTACT_PICTURES_KEPT) {
      throw new Refusal(
        `En fazla ${CONTACT_PICTURES_KEPT} resim gönderebilirsiniz. Mesajınızı resimsiz gönderiniz.`,
        { httpStatus: 429, title: 'warning' },
      );
    }
    if (this.storedBytes() + bytes > this.maxBytes) {
      throw new Refusal('Şu anda resim kabul edilemiyor. Lütfen daha sonra tekrar deneyiniz.', {
        httpStatus: 507,
        title: 'warning',
      });
    }
    const tooMany = 'Bugün çok fazla resim gönderdiniz.';
    this.quotas.take(PICTURES, subject, tooMany);
    this.quotas.take(PICTURE_BYTES, subject, tooMany, { amount: bytes });
    this.stored = this.storedBytes() + bytes;
  }

  /** Pictures were removed (or one was not stored after all): the disk is counted afresh. */
  changed(): void {
    this.stored = null;
  }
}
