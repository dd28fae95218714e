import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

/** A prepared statement; parameters are positional values or one object of named values. */
interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
  run(...params: Params): RunResult;
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
  /** Rows one at a time, for results too large to hold at once. */
  iterate(...params: Params): IterableIterator<Row>;
}

type Transaction<F extends (...args: never[]) => unknown> = (
  ...args: Parameters<F>
) => ReturnType<F>;

export interface Db {
  prepare<Params extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Statement<Params extends unknown[] ? Params : [Params], Row>;
  /**
   * Wraps `run` in a transaction: committed when it returns, rolled back when it throws.
   * Called inside another transaction it becomes a savepoint of it.
   */
  transaction<F extends (...args: never[]) => unknown>(run: F): Transaction<F>;
  exec(sql: string): void;
  pragma(source: string): unknown[];
  readonly inTransaction: boolean;
  close(): void;
}

/** Opens the sandbox database; each subsystem creates and migrates its own tables. */
export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new SqliteDb(new DatabaseSync(databasePath, { timeout: 5000 }));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Applies numbered migrations of one subsystem once each, in order, recording them in
 * `schema_migrations`, so an existing data file is brought up to date on start.
 */
export function migrate(db: Db, subsystem: string, steps: readonly string[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (subsystem TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (subsystem, step))',
  );
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE subsystem = ? AND step = ?');
  const record = db.prepare('INSERT INTO schema_migrations (subsystem, step) VALUES (?, ?)');
  steps.forEach((sql, index) => {
    if (done.get(subsystem, index)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(subsystem, index);
    })();
  });
}

/** What a statement's text asks for, read once when it is prepared. */
interface Shape {
  positional: number;
  named: string[];
}

/**
 * Reads the parameters of one statement, skipping quoted text and comments. A second
 * statement in the text is refused: SQLite would compile the first and drop the rest.
 */
function shapeOf(sql: string): Shape {
  const shape: Shape = { positional: 0, named: [] };
  let i = 0;
  let ended = false;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        j = sql.indexOf(close, j);
        if (j < 0 || sql[j + 1] !== close || close === ']') break;
        j += 2; // a doubled quote stands for itself
      }
      i = j < 0 ? sql.length : j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i);
      i = j < 0 ? sql.length : j + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const j = sql.indexOf('*/', i + 2);
      i = j < 0 ? sql.length : j + 2;
    } else if (/\s/.test(c)) {
      i += 1;
    } else if (ended) {
      throw new RangeError('The SQL text holds more than one statement');
    } else if (c === ';') {
      ended = true;
      i += 1;
    } else if (c === '?') {
      if (/\d/.test(sql[i + 1] ?? ''))
        throw new RangeError('Numbered parameters (?NNN) are not supported');
      shape.positional += 1;
      i += 1;
    } else if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      if (!shape.named.includes(name)) shape.named.push(name);
      i += 1 + name.length;
    } else {
      i += 1;
    }
  }
  return shape;
}

function bindable(value: unknown): SQLInputValue {
  return (value === undefined ? null : value) as SQLInputValue;
}

/** Rows as plain objects, BLOBs as Buffers, as the rest of the sandbox expects them. */
function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key in row) {
    const value = row[key];
    copy[key] =
      value instanceof Uint8Array
        ? Buffer.from(value.buffer, value.byteOffset, value.length)
        : value;
  }
  return copy;
}

class SqliteStatement implements Statement<unknown[], unknown> {
  private readonly shape: Shape;

  constructor(
    private readonly statement: StatementSync,
    sql: string,
  ) {
    this.shape = shapeOf(sql);
    statement.setAllowUnknownNamedParameters(true);
  }

  run(...params: unknown[]): RunResult {
    return this.statement.run(...this.bind(params));
  }

  get(...params: unknown[]): unknown {
    const row = this.statement.get(...this.bind(params));
    return row === undefined ? undefined : plainRow(row);
  }

  all(...params: unknown[]): unknown[] {
    return this.statement.all(...this.bind(params)).map(plainRow);
  }

  iterate(...params: unknown[]): IterableIterator<unknown> {
    const rows = this.statement.iterate(...this.bind(params));
    return (function* () {
      for (const row of rows) yield plainRow(row);
    })();
  }

  /** Checks the values against the statement, so a missing one fails instead of binding NULL. */
  private bind(params: unknown[]): SQLInputValue[] {
    const { positional, named } = this.shape;
    const first = params[0];
    const isNamed =
      named.length > 0 &&
      typeof first === 'object' &&
      first !== null &&
      !(first instanceof Uint8Array) &&
      !ArrayBuffer.isView(first);
    if (isNamed) {
      const values = first as Record<string, unknown>;
      const missing = named.find((name) => !(name in values));
      if (missing !== undefined) throw new RangeError(`Missing named parameter "${missing}"`);
      const object: Record<string, SQLInputValue> = {};
      for (const name of named) object[name] = bindable(values[name]);
      params = params.slice(1);
      if (params.length !== positional) throw parameterCount(params.length, positional);
      return [object as unknown as SQLInputValue, ...params.map(bindable)];
    }
    if (named.length > 0) throw new RangeError(`Missing named parameter "${named[0]}"`);
    if (params.length !== positional) throw parameterCount(params.length, positional);
    return params.map(bindable);
  }
}

function parameterCount(given: number, wanted: number): RangeError {
  return new RangeError(
    `${given > wanted ? 'Too many' : 'Too few'} parameter values were provided (${given} for ${wanted})`,
  );
}

class SqliteDb implements Db {
  private depth = 0;

  constructor(private readonly db: DatabaseSync) {}

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  prepare<Params extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Statement<Params extends unknown[] ? Params : [Params], Row> {
    const statement = new SqliteStatement(this.db.prepare(sql), sql);
    return statement as unknown as Statement<Params extends unknown[] ? Params : [Params], Row>;
  }

  transaction<F extends (...args: never[]) => unknown>(run: F): Transaction<F> {
    return (...args: Parameters<F>): ReturnType<F> => {
      const outer = !this.db.isTransaction;
      const savepoint = `sandbox_tx_${this.depth}`;
      this.db.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.depth += 1;
      let result: unknown;
      try {
        result = run(...args);
        if (result instanceof Promise) {
          throw new TypeError('A transaction cannot wait: its function returned a promise');
        }
      } catch (error) {
        this.depth -= 1;
        // SQLite may already have rolled back on its own (e.g. after a full disk).
        if (this.db.isTransaction) {
          this.db.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        }
        throw error;
      }
      this.depth -= 1;
      this.db.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result as ReturnType<F>;
    };
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  pragma(source: string): unknown[] {
    return this.db.prepare(`PRAGMA ${source}`).all().map(plainRow);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
