import { describe, expect, it } from 'vitest';
import { Evaluator } from './evaluate';
import {
  mapOf,
  RuleEvalError,
  RuleMap,
  RuleTimestamp,
  UNKNOWN,
  UnknownConstruct,
  type RuleValue,
} from './ruleValues';
import { parseRules, RulesSyntaxError } from './syntax';

/** The value of one expression, as the body of a function in an otherwise empty file. */
function value(expr: string, names: Record<string, RuleValue> = {}): unknown {
  const file = parseRules(
    `rules_version = '2'; service cloud.firestore { function f() { return ${expr}; } }`,
  );
  const [fn] = file.root.functions;
  const docs: Record<string, DocumentLike> = {
    'requests/r1': { status: 'trip', driverId: 'd1' },
  };
  const evaluator = new Evaluator({
    names: new Map(Object.entries(names)),
    functions: new Map([[fn.name, fn]]),
    get: (path) => docs[path],
    getAfter: (path) => (path === 'requests/r2' ? { status: 'accepted' } : docs[path]),
  });
  try {
    return evaluator.run(fn.body);
  } catch (error) {
    if (error instanceof RuleEvalError) return 'error';
    if (error instanceof UnknownConstruct) return 'unknown construct';
    throw error;
  }
}
type DocumentLike = Record<string, string>;

const data = mapOf({ a: 1, b: 'x', m: { k: true } });

describe('firestore rules expressions', () => {
  it.each<[string, unknown]>([
    ["data.keys().hasOnly(['a', 'b', 'm'])", true],
    ["data.keys().hasAll(['a', 'z'])", false],
    ["data.keys().hasAny(['z', 'b'])", true],
    ["'m' in data && 'z' in data", false],
    ['data.a is number && data.b is string && data.m is map && [1] is list', true],
    ['data.a is string', false],
    ["data.b.size() == 1 && data.keys().size() == 3 && data.b.matches('[a-z]')", true],
    ["data.b.matches('x|y') && !data.b.matches('xx')", true],
    ["data.get('z', 'none') == 'none' && data.get('a', 0) == 1", true],
    ['data.m.k == true && data["b"] == \'x\'', true],
    ["other.diff(data).affectedKeys().hasOnly(['a', 'c'])", true],
    ["other.diff(data).affectedKeys().hasAny(['b'])", false],
    ["['a'].concat(['b']) == ['a', 'b']", true],
    ['data.a < 2 && data.a >= 1 && data.a != 2', true],
    ['data.a > 1 ? 1 : 2', 2],
    // Arithmetic binds tighter than comparisons, * tighter than + and -.
    ['1 + data.a * 3', 4],
    ['10 - 2 - 3 == 5', true],
    ['-data.a * -2', 2],
    ["data.b + 'y'", 'xy'],
    ['data.b - 1', 'error'],
    ['-data.b', 'error'],
    ['time.toMillis() - 5', 1_000],
    // A missing field is an error; || and && still decide when their other side does.
    ['data.z == 1', 'error'],
    ['data.z == 1 || true', true],
    ['data.z == 1 && false', false],
    ['data.z == 1 && true', 'error'],
    ["get(/databases/$(database)/documents/requests/r1).data.status == 'trip'", true],
    ['exists(/databases/$(database)/documents/requests/r2)', false],
    ["getAfter(/databases/$(database)/documents/requests/r2).data.status == 'accepted'", true],
    ['get(/databases/$(database)/documents/requests/r2).data', 'error'],
    // Queries: what the query leaves open is unknown, and only a known true allows.
    ["open == 'x' || data.a == 1", true],
    ["open == 'x' && data.a == 1", UNKNOWN],
    ["open == 'x' && data.a == 2", false],
    ['data.a.floor()', 'unknown construct'],
    ['nothing == 1', 'unknown construct'],
    ['now() == 1', 'unknown construct'],
    ['data is latlng', 'unknown construct'],
  ])('%s → %s', (expr, expected) => {
    const other = mapOf({ a: 2, b: 'x', m: { k: true }, c: null });
    expect(
      value(expr, {
        data,
        other,
        open: UNKNOWN,
        database: '(default)',
        time: new RuleTimestamp(1_005),
        request: RuleMap.of({}, true),
      }),
    ).toEqual(expected);
  });

  it.each([
    'rules_version = 2; service cloud.firestore {}',
    "rules_version = '2'; service cloud.firestore { match /a { allow read: if a +; } }",
    "rules_version = '2'; service cloud.firestore { match /a { allow peek: if true; } }",
    "rules_version = '2'; service cloud.firestore { match /a { allow read: if a = b; } }",
  ])('refuses what it cannot read: %s', (source) => {
    expect(() => parseRules(source)).toThrow(RulesSyntaxError);
  });
});
