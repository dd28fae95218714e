import type { Allow, Expr, Match, RuleFunction, RulesFile } from './syntax';

/** A changed copy of a rules file and what was changed. */
export interface Mutant {
  readonly change: string;
  readonly file: RulesFile;
}

const TRUE: Expr = { kind: 'literal', value: true };

/** The expression written out again, short enough to name a change. */
function show(expr: Expr): string {
  switch (expr.kind) {
    case 'literal':
      return typeof expr.value === 'string' ? `'${expr.value}'` : String(expr.value);
    case 'name':
      return expr.name;
    case 'list':
      return `[${expr.items.map(show).join(', ')}]`;
    case 'path':
      return expr.segments
        .map((s) => (typeof s === 'string' ? `/${s}` : `/$(${show(s)})`))
        .join('');
    case 'member':
      return `${show(expr.object)}.${expr.name}`;
    case 'index':
      return `${show(expr.object)}[${show(expr.index)}]`;
    case 'call':
      return `${show(expr.callee)}(${expr.args.map(show).join(', ')})`;
    case 'not':
      return `!${show(expr.operand)}`;
    case 'negate':
      return `-${show(expr.operand)}`;
    case 'is':
      return `${show(expr.operand)} is ${expr.type}`;
    case 'ternary':
      return `${show(expr.test)} ? ${show(expr.then)} : ${show(expr.otherwise)}`;
    case 'binary':
      return `(${show(expr.left)} ${expr.op} ${show(expr.right)})`;
  }
}

/** The terms of an `&&` chain, in order. */
function terms(expr: Expr): Expr[] {
  return expr.kind === 'binary' && expr.op === '&&'
    ? [...terms(expr.left), ...terms(expr.right)]
    : [expr];
}

const chain = (items: Expr[]): Expr =>
  items.reduce((left, right) => ({ kind: 'binary', op: '&&', left, right }));

/** Every copy of the expression with one `&&` term dropped, anywhere within it, and that term. */
function* dropOneTerm(expr: Expr): Generator<[Expr, Expr]> {
  if (expr.kind === 'binary' && expr.op === '&&') {
    const items = terms(expr);
    for (let i = 0; i < items.length; i++) {
      yield [chain(items.filter((_, j) => j !== i)), items[i]];
    }
    for (let i = 0; i < items.length; i++) {
      for (const [inner, dropped] of dropOneTerm(items[i])) {
        yield [chain(items.map((item, j) => (j === i ? inner : item))), dropped];
      }
    }
    return;
  }
  switch (expr.kind) {
    case 'binary':
      for (const [left, d] of dropOneTerm(expr.left)) yield [{ ...expr, left }, d];
      for (const [right, d] of dropOneTerm(expr.right)) yield [{ ...expr, right }, d];
      return;
    case 'not':
      for (const [operand, d] of dropOneTerm(expr.operand)) yield [{ ...expr, operand }, d];
      return;
    case 'ternary':
      for (const [test, d] of dropOneTerm(expr.test)) yield [{ ...expr, test }, d];
      for (const [then, d] of dropOneTerm(expr.then)) yield [{ ...expr, then }, d];
      for (const [otherwise, d] of dropOneTerm(expr.otherwise)) yield [{ ...expr, otherwise }, d];
      return;
    case 'call':
      for (let i = 0; i < expr.args.length; i++) {
        for (const [arg, d] of dropOneTerm(expr.args[i])) {
          yield [{ ...expr, args: expr.args.map((a, j) => (j === i ? arg : a)) }, d];
        }
      }
      return;
    default:
      return;
  }
}

function* matchMutants(match: Match, where: string): Generator<[string, Match]> {
  for (let i = 0; i < match.allows.length; i++) {
    const allow = match.allows[i];
    const named = `${where} allow ${allow.operations.join(', ')}`;
    const replace = (next: Allow): Match => ({
      ...match,
      allows: match.allows.map((a, j) => (j === i ? next : a)),
    });
    yield [`${named}: if true`, replace({ ...allow, condition: TRUE })];
    for (const [condition, dropped] of dropOneTerm(allow.condition)) {
      yield [`${named}: without ${show(dropped)}`, replace({ ...allow, condition })];
    }
  }
  for (let i = 0; i < match.functions.length; i++) {
    const fn = match.functions[i];
    const replace = (next: RuleFunction): Match => ({
      ...match,
      functions: match.functions.map((f, j) => (j === i ? next : f)),
    });
    for (const [body, dropped] of dropOneTerm(fn.body)) {
      yield [`${where} ${fn.name}(): without ${show(dropped)}`, replace({ ...fn, body })];
    }
    for (let l = 0; l < fn.lets.length; l++) {
      for (const [value, dropped] of dropOneTerm(fn.lets[l].value)) {
        const lets = fn.lets.map((v, j) => (j === l ? { ...v, value } : v));
        yield [
          `${where} ${fn.name}() let ${fn.lets[l].name}: without ${show(dropped)}`,
          replace({ ...fn, lets }),
        ];
      }
    }
  }
  for (let i = 0; i < match.matches.length; i++) {
    const child = match.matches[i];
    const path = child.segments.filter((seg) => !seg.startsWith('{database')).join('/');
    for (const [change, next] of matchMutants(child, `${where}/${path}`.replace('//', '/'))) {
      yield [change, { ...match, matches: match.matches.map((m, j) => (j === i ? next : m)) }];
    }
  }
}

/**
 * Every variant of the file in which one `allow` condition is replaced by `true` or one `&&`
 * term is dropped (in an allow or in a function it calls).
 */
export function mutantsOf(file: RulesFile): Mutant[] {
  return [...matchMutants(file.root, '')].map(([change, root]) => ({
    change,
    file: { ...file, root },
  }));
}
