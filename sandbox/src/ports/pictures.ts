import { randomBytes } from 'node:crypto';

/** The kinds of picture the backend takes, by the extension their stored name gets. */
export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif';

/** The content type each kind is stored and served as. */
export const PICTURE_TYPES: Record<PictureKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** A picture that passed the checks: whole, of a known kind. */
export interface Picture {
  bytes: Buffer;
  extension: PictureKind;
}

/** A stored picture as it is served. */
export interface StoredPicture {
  bytes: Buffer;
  contentType: string;
}

/** The store did not take, give or remove a picture; nothing in the message is a secret. */
export class PictureStoreError extends Error {
  override readonly name = 'PictureStoreError';
}

/** Names the store makes: the owner's prefix, a random part and the kind's extension. */
const STORED_NAME = /^[A-Za-z0-9-]+\.(?:jpg|png|webp|gif)$/;
const FOLDER = /^[a-z]+$/;

export const isStoredName = (name: string): boolean => STORED_NAME.test(name);
export const isFolder = (folder: string): boolean => FOLDER.test(folder);

/** A name no picture had before: the prefix (the owner's id), 64 random bits, the extension. */
export const freshName = (prefix: string, picture: Picture): string =>
  `${prefix}-${randomBytes(8).toString('hex')}.${picture.extension}`;

/** The address the API answers for a stored picture, relative to the backend's base address. */
export const picturePath = (folder: string, name: string): string => `uploads/${folder}/${name}`;

/** The stored name behind a path `picturePath` made for this folder; null for any other path. */
export function storedNameIn(folder: string, path: string): string | null {
  const match = /^uploads\/([a-z]+)\/([^/]+)$/.exec(path);
  return match && match[1] === folder && isStoredName(match[2]) ? match[2] : null;
}

/**
 * Where the backend keeps the pictures accounts send: on its disk, or in a bucket. Folders
 * are flat; a name is made fresh for every picture, so a stored one never changes.
 */
export interface PictureStore {
  /** Stores the picture under `folder` with a fresh name beginning with `prefix`; its path. */
  put(folder: string, prefix: string, picture: Picture): Promise<string>;
  /** Removes the picture a path of `folder` names; other paths (seeded ones, "") are left alone. */
  remove(folder: string, path: string): Promise<void>;
  /** The picture stored as `name` under `folder`, or null when there is none. */
  read(folder: string, name: string): Promise<StoredPicture | null>;
}
