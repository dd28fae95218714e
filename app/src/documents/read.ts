import type { DocumentSnapshot } from '../platform/documentStore/DocumentStore';

/** A document or map could not be read into a model: a field is missing or of another type. */
export class DocumentReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentReadError';
  }
}

export type Fields = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The data of a document that must exist. */
export function dataOf(snapshot: DocumentSnapshot): Fields {
  const data = snapshot.data();
  if (!snapshot.exists || !data) throw new DocumentReadError(`${snapshot.path} does not exist`);
  return data;
}

function present(data: Fields, key: string): unknown {
  if (!Object.hasOwn(data, key)) throw new DocumentReadError(`field "${key}" is missing`);
  return data[key];
}

function wrongType(key: string, expected: string): never {
  throw new DocumentReadError(`field "${key}" is not ${expected}`);
}

const isReal = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// JSON keeps no difference between 5 and 5.0, so a real is any finite number; an integer
// must have no fraction.
export function readText(data: Fields, key: string): string {
  const value = present(data, key);
  return typeof value === 'string' ? value : wrongType(key, 'a text');
}

export function readInt(data: Fields, key: string): number {
  const value = present(data, key);
  return Number.isInteger(value) ? (value as number) : wrongType(key, 'an integer');
}

export function readReal(data: Fields, key: string): number {
  const value = present(data, key);
  return isReal(value) ? value : wrongType(key, 'a number');
}

export function readMap(data: Fields, key: string): Record<string, unknown> {
  const value = present(data, key);
  return isMap(value) ? value : wrongType(key, 'a map');
}

/** Optional readers: an absent or null value gives undefined, another type fails. */
export function optionalText(data: Fields, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : wrongType(key, 'a text');
}

export function optionalInt(data: Fields, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  return Number.isInteger(value) ? (value as number) : wrongType(key, 'an integer');
}

export function optionalReal(data: Fields, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  return isReal(value) ? value : wrongType(key, 'a number');
}

/** How a value reads as text; an absent value reads "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT_TEXT = /^[+-]?\d+$/;

export function parseReal(text: string): number {
  const trimmed = text.trim();
  if (!REAL_TEXT.test(trimmed)) throw new DocumentReadError(`"${text}" is not a number`);
  return Number(trimmed);
}

export function parseInt(text: string): number {
  const trimmed = text.trim();
  if (!INT_TEXT.test(trimmed)) throw new DocumentReadError(`"${text}" is not an integer`);
  return Number(trimmed);
}
