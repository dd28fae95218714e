import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Refusal } from '../http/refusal';
import type { Field } from '../http/validate';
import { decodesAs } from './pictureCheck';

const DECLARED: Record<string, Picture['extension']> = {
  jpeg: 'jpg',
  jpg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** Largest accepted picture after decoding. */
const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp' | 'gif';
}

function kindOf(bytes: Buffer): Picture['extension'] | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  return null;
}

/**
 * A picture sent as Base64 text (optionally as a data URL). Missing, null or "" mean no picture.
 * Only JPEG, PNG, WebP and GIF contents are accepted, whatever name they come with.
 */
export function base64Picture(label: string): Field<Picture | null> {
  const refuse = () => new Refusal(`"${label}" geçerli bir resim değil.`);
  return {
    label,
    parse(value, present) {
      if (!present || value === null || value === '') return null;
      if (typeof value !== 'string') throw refuse();
      const declared = /^data:image\/([a-z+]+);base64,/i.exec(value)?.[1].toLowerCase();
      const payload = value.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s/g, '');
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) throw refuse();
      if ((payload.length * 3) / 4 > MAX_IMAGE_BYTES + 3) {
        throw new Refusal(`"${label}" en fazla 4 MB olabilir.`);
      }
      const bytes = Buffer.from(payload, 'base64');
      const extension = kindOf(bytes);
      if (!extension) throw refuse();
      // A data URL's type must be what the bytes are, and the picture must decode as that.
      if (declared !== undefined && DECLARED[declared] !== extension) throw refuse();
      if (!decodesAs(extension, bytes)) throw refuse();
      return { bytes, extension };
    },
  };
}

/**
 * Writes a picture under `uploadsDir/folder` with a random name and returns its path relative to
 * the backend base address ("uploads/<folder>/<name>").
 */
export function storePicture(
  uploadsDir: string,
  folder: string,
  prefix: string,
  picture: Picture,
): string {
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${prefix}-${randomBytes(8).toString('hex')}.${picture.extension}`;
  fs.writeFileSync(path.join(dir, name), picture.bytes, { flag: 'wx' });
  return `uploads/${folder}/${name}`;
}

/** Removes a stored picture given its "uploads/<folder>/<name>" path; other paths are left alone. */
export function removePicture(uploadsDir: string, folder: string, relativePath: string): void {
  const match = /^uploads\/([a-z]+)\/([A-Za-z0-9-]+\.(?:jpg|png|webp|gif))$/.exec(relativePath);
  if (!match || match[1] !== folder) return;
  fs.rmSync(path.join(uploadsDir, folder, match[2]), { force: true });
}
