/*
 * Decides whether a document's data meets a list of conditions, and turns unchecked query input
 * into a target the matcher can use. The matcher validates nothing itself, so input from outside
 * has to pass normalizeTarget first. Both halves treat a dot in a field name as a step into a
 * nested map.
 */
import { assertCollectionPath } from './paths';
import {
  DocumentStoreError,
  assertDocumentValue,
  deepEqual,
  isPlainObject,
  type DocumentData,
  type DocumentValue,
} from './values';

export type ConditionOp = '==' | 'in';

export interface Condition {
  /** Field name; dots reach into maps ("position.latitude"). */
  readonly field: string;
  readonly op: ConditionOp;
  readonly value: DocumentValue;
}

/** A collection, optionally narrowed by conditions that must all hold. */
export interface QueryTarget {
  readonly collection: string;
  readonly where: readonly Condition[];
}

/** The largest list an `in` condition takes. */
export const MAX_IN_VALUES = 30;
/** Conditions one query may carry; the app's queries need two or three. */
export const MAX_CONDITIONS = 8;

/**
 * Walks one map per part: over {position: {latitude: 41}}, "position.latitude" gives 41, while
 * "position.latitude.x" gives undefined because 41 is not a map. Own keys only, so "constructor"
 * finds nothing unless it was stored.
 */
function fieldValue(data: DocumentData, field: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

export function matchesConditions(data: DocumentData, where: readonly Condition[]): boolean {
  return where.every((condition) => {
    const value = fieldValue(data, condition.field);
    // A missing field fails its condition under either operator, whereas an empty `where` matches
    // every document.
    if (value === undefined) return false;
    if (condition.op === '==') return deepEqual(value, condition.value);
    // The cast relies on `value` being a list, which normalizeTarget ensures for outside input; an
    // empty list matches nothing.
    return (condition.value as DocumentValue[]).some((candidate) => deepEqual(value, candidate));
  });
}

/** Checks a target that arrived from outside and returns it in canonical form. */
export function normalizeTarget(collection: unknown, where: unknown = []): QueryTarget {
  const path = assertCollectionPath(collection);
  // The default covers only an omitted `where`; an explicit null is refused here.
  if (!Array.isArray(where))
    throw new DocumentStoreError('invalid-argument', 'where must be a list');
  if (where.length > MAX_CONDITIONS) {
    throw new DocumentStoreError(
      'invalid-argument',
      `a query carries at most ${MAX_CONDITIONS} conditions`,
    );
  }
  const conditions = where.map((raw: unknown): Condition => {
    if (!isPlainObject(raw)) throw new DocumentStoreError('invalid-argument', 'bad condition');
    const { field, op, value } = raw;
    // Names such as "a..b" or "a." would split into an empty part, so they are refused.
    if (typeof field !== 'string' || field === '' || field.split('.').includes('')) {
      throw new DocumentStoreError('invalid-argument', 'condition field must be a field name');
    }
    if (op === '==') {
      if (value === undefined) throw new DocumentStoreError('invalid-argument', '== needs a value');
    } else if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
        throw new DocumentStoreError(
          'invalid-argument',
          `in needs a list of 1 to ${MAX_IN_VALUES} values`,
        );
      }
    } else {
      throw new DocumentStoreError('invalid-argument', `unsupported operator ${String(op)}`);
    }
    assertDocumentValue(value, field);
    // Copies just these three keys, dropping extra ones the input carried.
    return { field, op, value: value };
  });
  return { collection: path, where: conditions };
}
