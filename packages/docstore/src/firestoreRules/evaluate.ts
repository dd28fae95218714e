import type { DocumentLookup } from '../rules/shared';
import {
  isOfType,
  isUnknown,
  MapDiff,
  mapOf,
  QueryData,
  RuleEvalError,
  RuleMap,
  RulePath,
  RuleTimestamp,
  sameValue,
  UNKNOWN,
  UnknownConstruct,
  type RuleValue,
} from './ruleValues';
import type { Expr, RuleFunction } from './syntax';

/** What one evaluation sees: its names, the functions in scope, and the store's documents. */
export interface Scope {
  readonly names: ReadonlyMap<string, RuleValue>;
  readonly functions: ReadonlyMap<string, RuleFunction>;
  readonly get: DocumentLookup;
  readonly getAfter: DocumentLookup;
}

const DOCUMENTS_PREFIX = '/databases/(default)/documents/';
const MAX_CALL_DEPTH = 20;

/** A result that is an error keeps its error, so `&&` and `||` can still decide without it. */
type Outcome = { value: RuleValue } | { error: RuleEvalError };

function attempt(run: () => RuleValue): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    if (error instanceof RuleEvalError) return { error };
    throw error;
  }
}

function bool(value: RuleValue): boolean | typeof UNKNOWN {
  if (isUnknown(value)) return UNKNOWN;
  if (typeof value !== 'boolean') throw new RuleEvalError('a condition is not a boolean');
  return value;
}

/** Three-valued `&&` and `||`, deciding past an error as Firestore does. */
function logical(op: '&&' | '||', left: Outcome, right: () => Outcome): RuleValue {
  const decisive = op === '||';
  const l = 'value' in left ? bool(left.value) : left.error;
  if (l === decisive) return decisive;
  const r = right();
  const rv = 'value' in r ? bool(r.value) : r.error;
  if (rv === decisive) return decisive;
  if (l instanceof RuleEvalError) throw l;
  if (rv instanceof RuleEvalError) throw rv;
  if (l === UNKNOWN || rv === UNKNOWN) return UNKNOWN;
  return !decisive;
}

function list(value: RuleValue, what: string): RuleValue[] {
  if (!Array.isArray(value)) throw new RuleEvalError(`${what} needs a list`);
  return value;
}

const contains = (items: RuleValue[], item: RuleValue) => items.some((i) => sameValue(i, item));

function compare(op: string, left: RuleValue, right: RuleValue): RuleValue {
  if (isUnknown(left) || isUnknown(right)) return UNKNOWN;
  switch (op) {
    case '==':
      return sameValue(left, right);
    case '!=':
      return !sameValue(left, right);
    case 'in':
      if (right instanceof RuleMap) {
        if (typeof left !== 'string') throw new RuleEvalError('a map key is a text');
        return right.entries.has(left);
      }
      if (Array.isArray(right) && right.some(isUnknown)) return UNKNOWN;
      return contains(list(right, 'in'), left);
  }
  if (typeof left !== typeof right || (typeof left !== 'number' && typeof left !== 'string')) {
    throw new RuleEvalError(`${op} compares two numbers or two texts`);
  }
  const [a, b] = [left, right as number | string];
  return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
}

function arithmetic(op: '+' | '-' | '*', left: RuleValue, right: RuleValue): RuleValue {
  if (isUnknown(left) || isUnknown(right)) return UNKNOWN;
  if (op === '+' && typeof left === 'string' && typeof right === 'string') return left + right;
  if (typeof left !== 'number' || typeof right !== 'number') {
    throw new RuleEvalError(`${op} takes two numbers`);
  }
  return op === '+' ? left + right : op === '-' ? left - right : left * right;
}

function textPath(value: RuleValue): string {
  if (!(value instanceof RulePath)) throw new RuleEvalError('get and exists take a path');
  if (!value.path.startsWith(DOCUMENTS_PREFIX)) throw new RuleEvalError('not a document path');
  return value.path.slice(DOCUMENTS_PREFIX.length);
}

const stored = (data: ReturnType<DocumentLookup>, id: string) =>
  data ? RuleMap.of({ data: mapOf(data), id }, true) : null;

export class Evaluator {
  private depth = 0;

  constructor(private readonly scope: Scope) {}

  private with(names: ReadonlyMap<string, RuleValue>): Evaluator {
    const next = new Evaluator({ ...this.scope, names });
    next.depth = this.depth + 1;
    if (next.depth > MAX_CALL_DEPTH) throw new UnknownConstruct('functions call too deep');
    return next;
  }

  run(expr: Expr): RuleValue {
    switch (expr.kind) {
      case 'literal':
        return expr.value;
      case 'name':
        if (!this.scope.names.has(expr.name)) {
          throw new UnknownConstruct(`unknown name "${expr.name}"`);
        }
        return this.scope.names.get(expr.name)!;
      case 'list':
        return expr.items.map((item) => this.run(item));
      case 'path':
        return this.path(expr.segments);
      case 'member':
        return this.member(this.run(expr.object), expr.name);
      case 'index': {
        const key = this.run(expr.index);
        if (typeof key !== 'string') return isUnknown(key) ? UNKNOWN : this.fail('a map key');
        return this.member(this.run(expr.object), key);
      }
      case 'call':
        return this.call(expr.callee, expr.args);
      case 'not': {
        const value = bool(this.run(expr.operand));
        return value === UNKNOWN ? UNKNOWN : !value;
      }
      case 'negate': {
        const value = this.run(expr.operand);
        if (isUnknown(value)) return UNKNOWN;
        if (typeof value !== 'number') return this.fail('a number after "-"');
        return -value;
      }
      case 'is': {
        const value = this.run(expr.operand);
        return isUnknown(value) ? UNKNOWN : isOfType(value, expr.type);
      }
      case 'ternary': {
        const test = bool(this.run(expr.test));
        if (test !== UNKNOWN) return this.run(test ? expr.then : expr.otherwise);
        const a = this.run(expr.then);
        const b = this.run(expr.otherwise);
        return !isUnknown(a) && sameValue(a, b) ? a : UNKNOWN;
      }
      case 'binary':
        if (expr.op === '&&' || expr.op === '||') {
          return logical(
            expr.op,
            attempt(() => this.run(expr.left)),
            () => attempt(() => this.run(expr.right)),
          );
        }
        if (expr.op === '+' || expr.op === '-' || expr.op === '*') {
          return arithmetic(expr.op, this.run(expr.left), this.run(expr.right));
        }
        return compare(expr.op, this.run(expr.left), this.run(expr.right));
    }
  }

  private fail(what: string): never {
    throw new RuleEvalError(`expected ${what}`);
  }

  private path(segments: readonly (string | Expr)[]): RuleValue {
    let path = '';
    for (const segment of segments) {
      const value = typeof segment === 'string' ? segment : this.run(segment);
      if (isUnknown(value)) return UNKNOWN;
      if (typeof value !== 'string' || value === '' || value.includes('/')) {
        this.fail('a path segment of text');
      }
      path += `/${value}`;
    }
    return new RulePath(path);
  }

  private member(object: RuleValue, name: string): RuleValue {
    if (object === UNKNOWN) return UNKNOWN;
    if (object instanceof RuleMap || object instanceof QueryData) return object.member(name);
    return this.fail(`a map before ".${name}"`);
  }

  private call(callee: Expr, argExprs: readonly Expr[]): RuleValue {
    if (callee.kind === 'member') {
      return this.method(
        this.run(callee.object),
        callee.name,
        argExprs.map((a) => this.run(a)),
      );
    }
    if (callee.kind !== 'name') throw new UnknownConstruct('only names and methods are called');
    const args = argExprs.map((a) => this.run(a));
    switch (callee.name) {
      case 'get':
      case 'getAfter': {
        if (isUnknown(args[0])) return UNKNOWN;
        const path = textPath(args[0]);
        const read = callee.name === 'get' ? this.scope.get : this.scope.getAfter;
        return stored(read(path), path.slice(path.lastIndexOf('/') + 1)) ?? this.fail('a document');
      }
      case 'exists':
      case 'existsAfter': {
        if (isUnknown(args[0])) return UNKNOWN;
        const read = callee.name === 'exists' ? this.scope.get : this.scope.getAfter;
        return read(textPath(args[0])) !== undefined;
      }
    }
    const fn = this.scope.functions.get(callee.name);
    if (!fn) throw new UnknownConstruct(`unknown function "${callee.name}"`);
    if (fn.params.length !== args.length) throw new UnknownConstruct(`${fn.name}: wrong arity`);
    const names = new Map(this.scope.names);
    fn.params.forEach((param, i) => names.set(param, args[i]));
    const inner = this.with(names);
    for (const { name, value } of fn.lets) names.set(name, inner.run(value));
    return inner.run(fn.body);
  }

  private method(target: RuleValue, name: string, args: RuleValue[]): RuleValue {
    if (isUnknown(target) || args.some((a) => a === UNKNOWN)) {
      if (target instanceof QueryData && name === 'get') return UNKNOWN;
      if (!KNOWN_METHODS.has(name)) throw new UnknownConstruct(`unknown method "${name}"`);
      return UNKNOWN;
    }
    if (target instanceof MapDiff && name === 'affectedKeys') return target.affected;
    if (target instanceof RuleTimestamp && name === 'toMillis') return target.millis;
    if (target instanceof RuleMap) return mapMethod(target, name, args);
    if (Array.isArray(target)) return listMethod(target, name, args);
    if (typeof target === 'string') {
      if (name === 'size') return target.length;
      if (name === 'matches' && typeof args[0] === 'string') {
        return new RegExp(`^(?:${args[0]})$`, 'u').test(target);
      }
    }
    if (!KNOWN_METHODS.has(name)) throw new UnknownConstruct(`unknown method "${name}"`);
    return this.fail(`a value that has ${name}()`);
  }
}

const KNOWN_METHODS = new Set([
  'keys',
  'values',
  'size',
  'get',
  'diff',
  'affectedKeys',
  'hasOnly',
  'hasAll',
  'hasAny',
  'concat',
  'matches',
  'toMillis',
]);

function mapMethod(map: RuleMap, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'keys':
      return [...map.entries.keys()];
    case 'values':
      return [...map.entries.values()];
    case 'size':
      return map.entries.size;
    case 'get': {
      if (typeof args[0] !== 'string') throw new RuleEvalError('get takes a key');
      return map.entries.has(args[0]) ? map.entries.get(args[0])! : args[1];
    }
    case 'diff': {
      const other = args[0];
      if (!(other instanceof RuleMap)) throw new RuleEvalError('diff takes a map');
      const keys = new Set([...map.entries.keys(), ...other.entries.keys()]);
      const affected = [...keys].filter(
        (k) =>
          !map.entries.has(k) ||
          !other.entries.has(k) ||
          !sameValue(map.entries.get(k)!, other.entries.get(k)!),
      );
      return new MapDiff(affected);
    }
  }
  if (!KNOWN_METHODS.has(name)) throw new UnknownConstruct(`unknown method "${name}"`);
  throw new RuleEvalError(`a map has no ${name}()`);
}

function listMethod(items: RuleValue[], name: string, args: RuleValue[]): RuleValue {
  const other = () => list(args[0], name);
  switch (name) {
    case 'size':
      return items.length;
    case 'hasOnly':
      return items.every((item) => contains(other(), item));
    case 'hasAll':
      return other().every((item) => contains(items, item));
    case 'hasAny':
      return other().some((item) => contains(items, item));
    case 'concat':
      return [...items, ...other()];
  }
  if (!KNOWN_METHODS.has(name)) throw new UnknownConstruct(`unknown method "${name}"`);
  throw new RuleEvalError(`a list has no ${name}()`);
}
