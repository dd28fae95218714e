import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db';
import { migrateApi } from '../../api/schema';
import { Refusal } from '../../api/http/refusal';
import { SignInCodes, type SignInClient } from '../../api/signIn/codes';
import { SmsBudget } from '../../api/signIn/smsBudget';
import { hashCode } from '../../api/signIn/secrets';
import { MemoryCounters } from '../../local/counters/memoryCounters';
import { SqliteIssuedCodes } from '../../local/signIn/sqliteIssuedCodes';
import type { Counters } from '../../ports/counters';
import type { IssuedCodes } from '../../ports/signInCodes';
import { FirestoreCounters } from './firestoreCounters';
import { FirestoreIssuedCodes } from './firestoreIssuedCodes';
import { startLocalFirestore, type LocalFirestore } from './testing/localFirestore';
import { firestoreClient, type TestFirestore } from './testing/firestoreClient';

let server: LocalFirestore;
const clients: TestFirestore[] = [];
let clock = Date.UTC(2026, 0, 15, 9);
const now = () => clock;

beforeAll(async () => {
  server = await startLocalFirestore();
  // Two copies of the backend: each its own firebase-admin app on the one store.
  clients.push(await firestoreClient(server), await firestoreClient(server));
});

afterAll(async () => {
  for (const client of clients) await client.close();
  await server.close();
});

let serial = 0;
/** A phone number per case, so the cases share the store and not their codes. */
const freshPhone = () => `555${String(++serial).padStart(7, '0')}`;

function apiDatabase(): Db {
  const db = openDatabase(':memory:');
  migrateApi(db);
  return db;
}

interface Copy {
  codes: IssuedCodes;
  counters: Counters;
  /** The copy's own tables (the counts of requests and wrong tries it keeps). */
  db: Db;
}

/** Two copies' views of where codes are kept: the shared store, or one process's tables. */
const setups: [string, () => [Copy, Copy]][] = [
  [
    'Firestore, two firebase-admin apps',
    () => {
      const copy = (client: TestFirestore): Copy => ({
        codes: new FirestoreIssuedCodes(client.db),
        counters: new FirestoreCounters(client.db, now),
        db: apiDatabase(),
      });
      return [copy(clients[0]), copy(clients[1])];
    },
  ],
  [
    'one process',
    () => {
      const db = apiDatabase();
      const copy = { codes: new SqliteIssuedCodes(db), counters: new MemoryCounters(now), db };
      return [copy, copy];
    },
  ],
];

const code = (salt: string, triesLeft = 5) => ({
  salt,
  codeHash: hashCode(salt, '1234'),
  expiresAt: clock + 60_000,
  triesLeft,
});

describe.each(setups)('issued codes (%s)', (_name, setup) => {
  it('keeps one code per phone and device; a new one replaces it, others stay', async () => {
    const [a, b] = setup();
    const phone = freshPhone();
    await a.codes.put(phone, 'd1', code('s1'));
    await a.codes.put(phone, 'd2', code('s2'));
    await b.codes.put(phone, 'd1', code('s3', 4));
    expect(await b.codes.find(phone, 'd1')).toEqual(code('s3', 4));
    expect(await a.codes.find(phone, 'd1')).toEqual(code('s3', 4));
    // A try or a redeem meant for the replaced code does not land on the new one.
    expect(await a.codes.spendTry(phone, 'd1', 's1')).toBeNull();
    expect(await a.codes.take(phone, 'd1', 's1')).toBe(false);
    expect((await b.codes.find(phone, 'd1'))?.triesLeft).toBe(4);
    await b.codes.removeForPhone(phone, ['d2']);
    expect(await a.codes.find(phone, 'd1')).toBeNull();
    expect(await a.codes.find(phone, 'd2')).toEqual(code('s2'));
    expect(await a.codes.find(freshPhone(), 'd2')).toBeNull();
  });

  it('gives each try to one caller when both copies spend them at once, and none past the last', async () => {
    const [a, b] = setup();
    const phone = freshPhone();
    await a.codes.put(phone, 'd1', code('s1', 5));
    const left = await Promise.all(
      Array.from({ length: 9 }, (_, i) => (i % 2 ? a : b).codes.spendTry(phone, 'd1', 's1')),
    );
    expect(left.filter((n) => n !== null).sort()).toEqual([0, 1, 2, 3, 4]);
    // Spent: the right code no longer signs in.
    expect(await b.codes.take(phone, 'd1', 's1')).toBe(false);
  });

  it('lets a code be redeemed once however many redeem it at once through both copies', async () => {
    const [a, b] = setup();
    const phone = freshPhone();
    await a.codes.put(phone, 'd1', code('s1'));
    const taken = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).codes.take(phone, 'd1', 's1')),
    );
    expect(taken.filter(Boolean)).toHaveLength(1);
    expect(await a.codes.find(phone, 'd1')).toBeNull();
  });
});

describe.each(setups)('sign-in codes across copies (%s)', (_name, setup) => {
  const client = (deviceId: string): SignInClient => ({ deviceId, address: null, known: false });
  const signIn = (copy: Copy) => new SignInCodes(copy.db, now, null, copy);
  /** What a redeem answers: null when it signed in, the refusal's message otherwise. */
  const outcome = (redeem: Promise<void>) =>
    redeem.then(
      () => null,
      (error: unknown) => {
        if (error instanceof Refusal) return error.message;
        throw error;
      },
    );

  it('redeems a code issued through one copy through the other, once', async () => {
    const copies = setup();
    const [a, b] = copies.map(signIn);
    const phone = freshPhone();
    const issued = await a.issue(phone, client('d1'));
    expect(await outcome(b.redeem(phone, issued, client('d1')))).toBeNull();
    expect(await outcome(a.redeem(phone, issued, client('d1')))).toMatch(/önce doğrulama kodu/);
    expect(await outcome(b.redeem(phone, issued, client('d1')))).toMatch(/önce doğrulama kodu/);
  });

  it('counts wrong tries made through both copies against the one code', async () => {
    const copies = setup();
    const [a, b] = copies.map(signIn);
    const phone = freshPhone();
    const issued = await b.issue(phone, client('d1'));
    const wrong = String((Number(issued) + 1) % 10000).padStart(4, '0');
    const answers: (string | null)[] = [];
    for (const copy of [a, b, a, b, a]) {
      // Past the longest wait a device is made to keep between wrong tries, within the code's life.
      clock += 40_000;
      answers.push(await outcome(copy.redeem(phone, wrong, client('d1'))));
    }
    expect(answers.slice(0, 4).every((answer) => /eşleşmiyor/.test(answer ?? ''))).toBe(true);
    expect(answers[4]).toMatch(/yeni bir kod/);
    clock += 40_000;
    expect(await outcome(b.redeem(phone, issued, client('d1')))).toMatch(/yeni bir kod/);
    expect((await copies[0].codes.find(phone, 'd1'))?.triesLeft).toBe(0);
  });

  it('holds the backend’s SMS budget across both copies', async () => {
    const [a, b] = setup();
    const budgets = [a, b].map((copy) => new SmsBudget(copy.counters, now, () => {}, 10));
    const refused = (take: Promise<void>) =>
      take.then(
        () => false,
        () => true,
      );
    // A fresh hour of the budget: the counters of earlier cases have left the window.
    clock += 2 * 60 * 60 * 1000;
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => refused(budgets[i % 2].take(true))),
    );
    expect(answers.filter((no) => !no)).toHaveLength(10);
    await budgets[0].giveBack();
    expect(await refused(budgets[1].take(true))).toBe(false);
    expect(await refused(budgets[0].take(true))).toBe(true);
  });
});
