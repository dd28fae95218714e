import { isPlainObject, type DocumentData, type DocumentValue } from '../values';

/** A value of a query's document that the query does not pin: it may be anything. */
export const UNKNOWN: unique symbol = Symbol('unknown');

/** A failed evaluation (a missing field, a wrong type): the condition denies, as in Firestore. */
export class RuleEvalError extends Error {}

/** A construct the evaluator does not know: never taken as allowed or denied. */
export class UnknownConstruct extends Error {}

/** A map; a strict one (request, resource) knows its members and no others. */
export class RuleMap {
  constructor(
    readonly entries: ReadonlyMap<string, RuleValue>,
    readonly strict = false,
  ) {}

  static of(fields: Record<string, RuleValue>, strict = false): RuleMap {
    return new RuleMap(new Map(Object.entries(fields)), strict);
  }

  member(name: string): RuleValue {
    if (this.entries.has(name)) return this.entries.get(name)!;
    if (this.strict) throw new UnknownConstruct(`no member "${name}" is known here`);
    throw new RuleEvalError(`no field "${name}"`);
  }
}

/**
 * The data of a document a query could return: the fields the query pins hold their values,
 * the rest are unknown.
 */
export class QueryData {
  constructor(readonly pins: ReadonlyMap<string, DocumentValue>) {}

  member(name: string): RuleValue {
    if (this.pins.has(name)) return fromDocument(this.pins.get(name)!);
    const inner = new Map<string, DocumentValue>();
    for (const [field, value] of this.pins) {
      if (field.startsWith(`${name}.`)) inner.set(field.slice(name.length + 1), value);
    }
    return inner.size > 0 ? new QueryData(inner) : UNKNOWN;
  }
}

/** What `diff()` of two maps answers; its method is `affectedKeys()`. */
export class MapDiff {
  constructor(readonly affected: string[]) {}
}

/** A point in time, as `request.time` holds the store's clock. */
export class RuleTimestamp {
  constructor(readonly millis: number) {}
}

/** A document path, as `get` and `exists` take it. */
export class RulePath {
  constructor(readonly path: string) {}
}

export type RuleValue =
  | null
  | boolean
  | number
  | string
  | RuleValue[]
  | RuleMap
  | QueryData
  | RulePath
  | RuleTimestamp
  | MapDiff
  | typeof UNKNOWN;

function fromDocument(value: DocumentValue): RuleValue {
  if (Array.isArray(value)) return value.map(fromDocument);
  if (isPlainObject(value)) {
    return new RuleMap(new Map(Object.entries(value).map(([k, v]) => [k, fromDocument(v)])));
  }
  return value;
}

export const mapOf = (data: DocumentData) => fromDocument(data) as RuleMap;

/** Equality of two known values; maps and lists compare by content. */
export function sameValue(a: RuleValue, b: RuleValue): boolean {
  if (a instanceof RuleMap && b instanceof RuleMap) {
    if (a.entries.size !== b.entries.size) return false;
    return [...a.entries].every(([k, v]) => b.entries.has(k) && sameValue(v, b.entries.get(k)!));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a instanceof RulePath && b instanceof RulePath) return a.path === b.path;
  if (a instanceof RuleTimestamp && b instanceof RuleTimestamp) return a.millis === b.millis;
  return a === b;
}

/** Whether a value holds something not known for every document a query could return. */
export function isUnknown(value: RuleValue): boolean {
  return value === UNKNOWN || value instanceof QueryData;
}

function typeOf(value: RuleValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RuleMap) return 'map';
  if (value instanceof RulePath) return 'path';
  if (value instanceof RuleTimestamp) return 'timestamp';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'float';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

const TYPES = new Set([
  'string',
  'number',
  'int',
  'float',
  'bool',
  'map',
  'list',
  'path',
  'timestamp',
]);

/** `value is type`; a type name outside these is unknown to the evaluator. */
export function isOfType(value: RuleValue, type: string): boolean {
  if (!TYPES.has(type)) throw new UnknownConstruct(`unknown type "${type}"`);
  const actual = typeOf(value);
  return actual === type || (type === 'number' && (actual === 'int' || actual === 'float'));
}
