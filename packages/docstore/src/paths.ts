import { DocumentStoreError } from './values';

/**
 * Paths alternate collection and document ids: "requests" is a collection,
 * "requests/abc" a document, "rooms/r1/callerCandidates" a subcollection.
 */
const MAX_SEGMENT = 1500;

/**
 * Text without control characters (NUL included) and without lone surrogates; with
 * `allowLineBreaks`, tab, line feed and carriage return are accepted.
 */
export function isWellFormedText(text: string, allowLineBreaks = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) {
      if (!allowLineBreaks || (unit !== 0x09 && unit !== 0x0a && unit !== 0x0d)) return false;
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new DocumentStoreError('invalid-argument', 'path must be a non-empty text');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.length > MAX_SEGMENT) {
      throw new DocumentStoreError('invalid-argument', `invalid path segment in "${path}"`);
    }
    // A lone surrogate would be stored under a different name once written out as UTF-8.
    if (!isWellFormedText(segment)) {
      throw new DocumentStoreError(
        'invalid-argument',
        'a path may not hold control characters or broken text',
      );
    }
  }
  return segments;
}

export function assertDocumentPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `"${String(path)}" is not a document path`);
  }
  return segments.join('/');
}

export function assertCollectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `"${String(path)}" is not a collection path`);
  }
  return segments.join('/');
}

/** Splits a document path into its collection path and id. */
export function parentOf(documentPath: string): { collection: string; id: string } {
  const cut = documentPath.lastIndexOf('/');
  return { collection: documentPath.slice(0, cut), id: documentPath.slice(cut + 1) };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface RandomSource {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** A 20-character random document id, as the store picks for new documents. */
export function autoId(): string {
  const { crypto } = globalThis as unknown as { crypto: RandomSource };
  let id = '';
  while (id.length < 20) {
    // Bytes of 248 and above are dropped so that every character is equally likely.
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
