/**
 * A parser for the part of Firestore's rules language that firestore.rules uses: matches with
 * wildcards, functions with `let`, `allow` per operation, and expressions with paths, calls,
 * members, indexes, lists, `in`, `is`, `!`, `?:`, arithmetic, comparisons, `&&` and `||`. Anything else
 * is a syntax error, so a rule the evaluator cannot judge is never taken as allowed.
 */

export type Expr =
  | { kind: 'literal'; value: null | boolean | number | string }
  | { kind: 'name'; name: string }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'path'; segments: (string | Expr)[] }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'index'; object: Expr; index: Expr }
  | { kind: 'call'; callee: Expr; args: Expr[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'negate'; operand: Expr }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr }
  | { kind: 'is'; operand: Expr; type: string }
  | { kind: 'ternary'; test: Expr; then: Expr; otherwise: Expr };

type BinaryOp = '&&' | '||' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*';

export interface RuleFunction {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly { name: string; value: Expr }[];
  readonly body: Expr;
}

export interface Allow {
  readonly operations: readonly string[];
  readonly condition: Expr;
}

export interface Match {
  /** Path segments; a wildcard is `{name}`. */
  readonly segments: readonly string[];
  readonly functions: readonly RuleFunction[];
  readonly allows: readonly Allow[];
  readonly matches: readonly Match[];
}

export interface RulesFile {
  readonly version: string;
  readonly service: string;
  readonly root: Match;
}

export class RulesSyntaxError extends Error {}

const OPERATIONS = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);

interface Token {
  readonly type: 'word' | 'string' | 'number' | 'symbol';
  readonly text: string;
  readonly at: number;
}

const SYMBOLS = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '$(',
  '<',
  '>',
  '!',
  '?',
  '+',
  '-',
  '*',
  ':',
  ';',
  ',',
  '.',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '/',
  '=',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const rest = source.slice(i);
    const space = /^(\s+|\/\/[^\n]*)/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    const number = /^\d+(\.\d+)?/.exec(rest);
    const string = /^'([^'\\\n]*)'|^"([^"\\\n]*)"/.exec(rest);
    let token: Token;
    let length: number;
    if (word) [token, length] = [{ type: 'word', text: word[0], at: i }, word[0].length];
    else if (number)
      [token, length] = [{ type: 'number', text: number[0], at: i }, number[0].length];
    else if (string) {
      [token, length] = [{ type: 'string', text: string[1] ?? string[2], at: i }, string[0].length];
    } else {
      const symbol = SYMBOLS.find((s) => rest.startsWith(s));
      if (!symbol) throw new RulesSyntaxError(`unexpected "${rest[0]}" at ${i}`);
      [token, length] = [{ type: 'symbol', text: symbol, at: i }, symbol.length];
    }
    tokens.push(token);
    i += length;
  }
  return tokens;
}

class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.pos + offset];
  }

  private fail(what: string): never {
    const token = this.peek();
    throw new RulesSyntaxError(
      `expected ${what} ${token ? `at ${token.at}, found "${token.text}"` : 'at the end'}`,
    );
  }

  private is(text: string): boolean {
    const token = this.peek();
    return token !== undefined && token.type !== 'string' && token.text === text;
  }

  private take(text: string): void {
    if (!this.is(text)) this.fail(`"${text}"`);
    this.pos += 1;
  }

  private word(): string {
    const token = this.peek();
    if (token?.type !== 'word') this.fail('a name');
    this.pos += 1;
    return token.text;
  }

  file(): RulesFile {
    this.take('rules_version');
    this.take('=');
    const version = this.peek();
    if (version?.type !== 'string') this.fail('the version');
    this.pos += 1;
    this.take(';');
    this.take('service');
    let service = this.word();
    while (this.is('.')) {
      this.take('.');
      service += `.${this.word()}`;
    }
    this.take('{');
    const root = this.block([]);
    this.take('}');
    if (this.peek()) this.fail('the end');
    return { version: version.text, service, root };
  }

  private block(segments: string[]): Match {
    const functions: RuleFunction[] = [];
    const allows: Allow[] = [];
    const matches: Match[] = [];
    while (!this.is('}')) {
      if (this.is('match')) matches.push(this.match());
      else if (this.is('function')) functions.push(this.func());
      else if (this.is('allow')) allows.push(this.allow());
      else this.fail('match, function or allow');
    }
    return { segments, functions, allows, matches };
  }

  private match(): Match {
    this.take('match');
    const segments: string[] = [];
    while (this.is('/')) {
      this.take('/');
      if (this.is('{')) {
        this.take('{');
        segments.push(`{${this.word()}}`);
        this.take('}');
      } else {
        segments.push(this.word());
      }
    }
    if (segments.length === 0) this.fail('a path');
    this.take('{');
    const match = this.block(segments);
    this.take('}');
    return match;
  }

  private func(): RuleFunction {
    this.take('function');
    const name = this.word();
    this.take('(');
    const params: string[] = [];
    while (!this.is(')')) {
      params.push(this.word());
      if (!this.is(')')) this.take(',');
    }
    this.take(')');
    this.take('{');
    const lets: { name: string; value: Expr }[] = [];
    while (this.is('let')) {
      this.take('let');
      const letName = this.word();
      this.take('=');
      lets.push({ name: letName, value: this.expr() });
      this.take(';');
    }
    this.take('return');
    const body = this.expr();
    if (this.is(';')) this.take(';');
    this.take('}');
    return { name, params, lets, body };
  }

  private allow(): Allow {
    this.take('allow');
    const operations = [this.word()];
    while (this.is(',')) {
      this.take(',');
      operations.push(this.word());
    }
    for (const op of operations) {
      if (!OPERATIONS.has(op)) throw new RulesSyntaxError(`unknown operation "${op}"`);
    }
    let condition: Expr = { kind: 'literal', value: true };
    if (this.is(':')) {
      this.take(':');
      this.take('if');
      condition = this.expr();
    }
    this.take(';');
    return { operations, condition };
  }

  expr(): Expr {
    const test = this.binary(0);
    if (!this.is('?')) return test;
    this.take('?');
    const then = this.expr();
    this.take(':');
    return { kind: 'ternary', test, then, otherwise: this.expr() };
  }

  /** Operators by binding, loosest first; `is` sits with the comparisons. */
  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!='],
    ['<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*'],
  ];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((o) => this.is(o));
      if (!op) return left;
      this.pos += 1;
      if (op === 'is') {
        left = { kind: 'is', operand: left, type: this.word() };
        continue;
      }
      left = { kind: 'binary', op: op as BinaryOp, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.is('!')) {
      this.take('!');
      return { kind: 'not', operand: this.unary() };
    }
    if (this.is('-')) {
      this.take('-');
      return { kind: 'negate', operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.is('.')) {
        this.take('.');
        expr = { kind: 'member', object: expr, name: this.word() };
      } else if (this.is('[')) {
        this.take('[');
        expr = { kind: 'index', object: expr, index: this.expr() };
        this.take(']');
      } else if (this.is('(')) {
        this.take('(');
        expr = { kind: 'call', callee: expr, args: this.items(')') };
      } else {
        return expr;
      }
    }
  }

  private items(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.is(close)) {
      items.push(this.expr());
      if (!this.is(close)) this.take(',');
    }
    this.take(close);
    return items;
  }

  private primary(): Expr {
    const token = this.peek();
    if (!token) return this.fail('an expression');
    if (token.type === 'string') {
      this.pos += 1;
      return { kind: 'literal', value: token.text };
    }
    if (token.type === 'number') {
      this.pos += 1;
      return { kind: 'literal', value: Number(token.text) };
    }
    if (this.is('(')) {
      this.take('(');
      const inner = this.expr();
      this.take(')');
      return inner;
    }
    if (this.is('[')) {
      this.take('[');
      return { kind: 'list', items: this.items(']') };
    }
    if (this.is('/')) return this.path();
    const name = this.word();
    if (name === 'true' || name === 'false') return { kind: 'literal', value: name === 'true' };
    if (name === 'null') return { kind: 'literal', value: null };
    return { kind: 'name', name };
  }

  private path(): Expr {
    const segments: (string | Expr)[] = [];
    while (this.is('/')) {
      this.take('/');
      if (this.is('$(')) {
        this.take('$(');
        segments.push(this.expr());
        this.take(')');
      } else {
        segments.push(this.word());
      }
    }
    return { kind: 'path', segments };
  }
}

/** Parses a rules file; a construct outside the supported part is a RulesSyntaxError. */
export function parseRules(source: string): RulesFile {
  return new Parser(tokenize(source)).file();
}
