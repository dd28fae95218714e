/*
 * Exercises the SQLite wrapper of `db.ts` through its exported functions alone: how values are
 * bound, what rows look like, how transactions nest and how migrations persist. Nearly all tests
 * share the module-level `db`, which is replaced by a fresh in-memory database with one empty
 * table `t` before each test and closed after it. Row counts and ids therefore start over every
 * time. The last group opens its own database file, since only a file can be closed and reopened
 * with its rows kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './db';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b TEXT)');
});
afterEach(() => db.close());

/**
 * Runs on the same connection as the inserts, so inside a transaction it also counts rows not yet
 * committed.
 */
const count = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get()!.n;

describe('statement parameters', () => {
  it.each([
    [
      'a missing named value',
      'INSERT INTO t (a, b) VALUES (@a, @b)',
      [{ a: 'x' }],
      /Missing named parameter "b"/,
    ],
    ['too few positional values', 'INSERT INTO t (a, b) VALUES (?, ?)', ['x'], /Too few/],
    [
      'too many positional values',
      'INSERT INTO t (a, b) VALUES (?, ?)',
      ['x', 'y', 'z'],
      /Too many/,
    ],
    ['positional values for named ones', 'INSERT INTO t (a) VALUES (:a)', ['x'], /Missing named/],
  ])('refuses %s instead of binding NULL', (_, sql, params, error) => {
    // The wrapper compares the values with the statement's parameters before SQLite runs it, which
    // is why the table stays empty.
    expect(() => db.prepare(sql).run(...params)).toThrow(error);
    expect(count()).toBe(0);
  });

  it('binds undefined as NULL and ignores named values the statement does not use', () => {
    db.prepare('INSERT INTO t (a, b) VALUES (?, ?)').run('x', undefined);
    // `b` is present as a key, so it passes the missing-name check although its value is
    // undefined; leaving the key out would throw.
    db.prepare('INSERT INTO t (a, b) VALUES ($a, $b)').run({ a: 'y', b: undefined, extra: 1 });
    expect(db.prepare('SELECT a, b FROM t ORDER BY id').all()).toEqual([
      { a: 'x', b: null },
      { a: 'y', b: null },
    ]);
  });

  it('counts no parameter or statement end inside quotes and comments', () => {
    // Only the `?` before `AS y` is a parameter. Counting any of the others would make
    // `get('value')` fail with too few values.
    const row = db
      .prepare(`SELECT '?; @a' AS "x;?", ? AS y -- trailing ? ;\n /* ; ? */ ;`)
      .get('value');
    expect(row).toEqual({ 'x;?': '?; @a', y: 'value' });
  });

  it('refuses a text with a second statement, which would silently not run', () => {
    expect(() => db.prepare("INSERT INTO t (a) VALUES ('x'); DELETE FROM t")).toThrow(
      /more than one statement/,
    );
  });
});

describe('rows', () => {
  it('are plain objects with BLOBs as Buffers, and run reports the new row id', () => {
    const { lastInsertRowid, changes } = db.prepare('INSERT INTO t (a) VALUES (?)').run('x');
    expect({ lastInsertRowid, changes }).toEqual({ lastInsertRowid: 1, changes: 1 });
    const row = db.prepare("SELECT a, x'0102' AS blob FROM t").get() as Record<string, unknown>;
    // Checked separately because `toEqual` does not compare prototypes.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Buffer.isBuffer(row.blob)).toBe(true);
    expect(db.prepare('SELECT a FROM t WHERE id = 99').get()).toBeUndefined();
  });

  it('come one at a time from iterate, binding its values like the other calls', () => {
    for (const a of ['x', 'y', 'z']) db.prepare('INSERT INTO t (a) VALUES (?)').run(a);
    const rows = db.prepare<[string], { a: string }>('SELECT a FROM t WHERE a > ? ORDER BY a');
    expect([...rows.iterate('x')]).toEqual([{ a: 'y' }, { a: 'z' }]);
    // Binding happens in the `iterate` call itself, so the error comes before any row is
    // requested.
    expect(() => db.prepare('SELECT a FROM t WHERE a > ?').iterate()).toThrow(/Too few/);
  });
});

describe('transactions', () => {
  const insert = (a: string) => db.prepare('INSERT INTO t (a) VALUES (?)').run(a);

  it('commit what returns and roll back what throws, passing arguments and results through', () => {
    const add = db.transaction((a: string, b: string) => {
      insert(a);
      insert(b);
      return count();
    });
    expect(add('x', 'y')).toBe(2);
    const failing = db.transaction(() => {
      insert('z');
      throw new Error('boom');
    });
    expect(failing).toThrow('boom');
    expect(count()).toBe(2);
    expect(db.inTransaction).toBe(false);
  });

  it('nest as savepoints: a caught inner failure keeps the outer work, an uncaught one drops all', () => {
    const inner = db.transaction(() => {
      insert('inner');
      throw new Error('inner');
    });
    db.transaction(() => {
      insert('outer');
      expect(inner).toThrow('inner');
    })();
    // Rolling back to the inner savepoint removes 'inner' only; the outer transaction is still
    // open and commits.
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 'outer' }]);

    expect(
      db.transaction(() => {
        insert('second');
        inner();
      }),
    ).toThrow('inner');
    // The one row left is 'outer' from the first half; 'second' went with the full rollback.
    expect(count()).toBe(1);
    expect(db.inTransaction).toBe(false);
  });

  it('refuse a function that returns a promise and keep nothing it wrote', () => {
    // The insert has already run when the promise is noticed, so the refusal must also roll back.
    const waiting = db.transaction(() => {
      insert('x');
      return Promise.resolve();
    });
    expect(waiting).toThrow(/promise/);
    expect(count()).toBe(0);
  });
});

describe('a database file', () => {
  it('keeps its rows and applied migrations across a reopen', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-db-'));
    const file = path.join(dir, 'nested', 'sandbox.db');
    const steps = ['CREATE TABLE kept (v TEXT)', "INSERT INTO kept VALUES ('once')"];
    try {
      const first = openDatabase(file);
      migrate(first, 'test', steps);
      first.close();
      const second = openDatabase(file);
      // Steps 0 and 1 are recorded under 'test', so only step 2 runs. Repeating step 0 would fail
      // because the table exists.
      migrate(second, 'test', [...steps, "INSERT INTO kept VALUES ('added later')"]);
      expect(second.prepare('SELECT v FROM kept').all()).toEqual([
        { v: 'once' },
        { v: 'added later' },
      ]);
      // An in-memory database cannot use WAL, so this needs the file.
      expect(second.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
