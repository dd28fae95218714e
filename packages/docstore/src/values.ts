/** Values a document may hold: the JSON types, with finite numbers only. */
export type DocumentValue = null | boolean | number | string | DocumentValue[] | DocumentData;
export interface DocumentData {
  [field: string]: DocumentValue;
}

/** Largest document, measured as its JSON text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;

export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'unavailable'
  | 'internal'
  /** The connection has no valid session. */
  | 'unauthenticated'
  /** The access rules refuse the operation for this user. */
  | 'permission-denied'
  /** A limit of the store (documents, size, listens) is reached. */
  | 'resource-exhausted';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function checkValue(value: unknown, where: string, depth: number): void {
  if (depth > MAX_DEPTH)
    throw new DocumentStoreError('invalid-argument', `${where}: nested too deep`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new DocumentStoreError('invalid-argument', `${where}: number is not finite`);
    }
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, depth + 1));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (key === '' || key === '__proto__') {
        throw new DocumentStoreError('invalid-argument', `${where}: bad field name`);
      }
      checkValue(inner, `${where}.${key}`, depth + 1);
    }
    return;
  }
  throw new DocumentStoreError('invalid-argument', `${where}: unsupported value (${typeof value})`);
}

/** Throws unless `value` may be stored inside a document (or compared with one). */
export function assertDocumentValue(value: unknown, where: string): asserts value is DocumentValue {
  checkValue(value, where, 0);
}

/** Throws unless `value` is a storable document body within the size limit. */
export function assertDocumentData(value: unknown): asserts value is DocumentData {
  if (!isPlainObject(value)) {
    throw new DocumentStoreError('invalid-argument', 'document data must be an object');
  }
  checkValue(value, 'data', 0);
  if (JSON.stringify(value).length > MAX_DOCUMENT_BYTES) {
    throw new DocumentStoreError('invalid-argument', 'document exceeds the size limit');
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
  }
  return false;
}

/** A deep copy, so stored documents never share objects with callers. */
export function cloneData<T extends DocumentValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => cloneData(item)) as T;
  const copy: DocumentData = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = cloneData(inner);
  return copy as T;
}
