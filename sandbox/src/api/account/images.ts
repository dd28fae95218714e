import { Refusal } from '../http/refusal';
import type { Field } from '../http/validate';
import { decodesAs } from './pictureCheck';
import { PictureStoreError, type Picture, type PictureStore } from '../../ports/pictures';

const DECLARED: Record<string, Picture['extension']> = {
  jpeg: 'jpg',
  jpg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** Largest accepted picture after decoding. */
const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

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

/** Logs where a picture store's failure is told (a request's log). */
export interface PictureLog {
  warn(object: Record<string, unknown>, message: string): void;
}

const NOT_STORED = 'Resim şu anda kaydedilemedi. Lütfen daha sonra tekrar deneyiniz.';

/**
 * Stores a checked picture and answers its path; when the store does not take it the user is
 * asked to try again later.
 */
export async function keepPicture(
  pictures: PictureStore,
  log: PictureLog,
  folder: string,
  prefix: string,
  picture: Picture,
): Promise<string> {
  try {
    return await pictures.put(folder, prefix, picture);
  } catch (error) {
    log.warn({ folder, reason: reasonOf(error) }, 'pictures: a picture was not stored');
    throw new Refusal(NOT_STORED, { httpStatus: 503, title: 'warning' });
  }
}

/**
 * Removes a picture nothing points to any more. A picture that could not be removed is only
 * space taken, never a failure of the request, so it is logged and left.
 */
export async function dropPicture(
  pictures: PictureStore,
  log: PictureLog,
  folder: string,
  path: string,
): Promise<void> {
  if (!path) return;
  try {
    await pictures.remove(folder, path);
  } catch (error) {
    log.warn({ folder, reason: reasonOf(error) }, 'pictures: a picture was not removed');
  }
}

const reasonOf = (error: unknown): string =>
  error instanceof PictureStoreError ? error.message : 'unexpected failure';
