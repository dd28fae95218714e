import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Caller } from './caller';
import { DocumentEngine } from './engine';
import { FirestoreRulesAccess } from './firestoreRules/firestoreRulesAccess';
import { GuardedStore } from './guardedStore';
import { AccessRules } from './rules';
import type { StoreRules } from './storeRules';
import type { DocumentData } from './values';

const FIRESTORE_RULES = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../firestore.rules'),
  'utf8',
);

const RIDER: Caller = { uid: 'c1', loginType: '1' };
const OTHER_RIDER: Caller = { uid: 'c2', loginType: '1' };
const DRIVER: Caller = { uid: 'd1', loginType: '2' };
const OTHER_DRIVER: Caller = { uid: 'd2', loginType: '2' };

const ride = (over: DocumentData): DocumentData => ({
  id: 'r1',
  userId: 'c1',
  driverId: 'd1',
  status: 'accepted',
  note: 'blue door',
  destination: { address: 'Çamlık 12', latitude: 37.9, longitude: 29.1 },
  ...over,
});

function worldOf(rulesOver: (engine: DocumentEngine) => StoreRules) {
  const engine = new DocumentEngine();
  engine.set('requests/r1', ride({}));
  engine.set('requests/r2', ride({ id: 'r2', userId: 'c2', driverId: '', status: 'pending' }));
  engine.set('pickup_codes/r1', { userId: 'c1', code: '4821' });
  engine.set('users/c1', { id: 'c1', phone: '+905551112233', email: 'c1@example.com' });
  engine.set('drivers/d1', { id: 'd1', phone: '+905554445566', email: 'd1@example.com' });
  const rules = rulesOver(engine);
  return { engine, as: (caller: Caller) => new GuardedStore(engine, rules, caller) };
}

/** What the caller is told: the result, or the error's code and message. */
function answerOf(run: () => unknown): unknown {
  try {
    return { ok: run() ?? null };
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    return { code, message };
  }
}

/** A secret, the caller who must not learn it, its true value and a wrong guess. */
const secrets: [name: string, caller: Caller, path: string, field: string, hit: string][] = [
  ['a ride’s pickup code, to another rider', OTHER_RIDER, 'pickup_codes/r1', 'code', '4821'],
  ['a ride’s pickup code, to its own driver', DRIVER, 'pickup_codes/r1', 'code', '4821'],
  ['a rider’s phone, to a driver', DRIVER, 'users/c1', 'phone', '+905551112233'],
  ['a driver’s phone, to another driver', OTHER_DRIVER, 'drivers/d1', 'phone', '+905554445566'],
  ['a driver’s e-mail, to a rider', RIDER, 'drivers/d1', 'email', 'd1@example.com'],
  ['a ride’s note, to another rider', OTHER_RIDER, 'requests/r1', 'note', 'blue door'],
  [
    'a ride’s address, to another driver',
    OTHER_DRIVER,
    'requests/r1',
    'destination.address',
    'Çamlık 12',
  ],
];

// Firestore cannot leave fields out of a read: a driver document's contact details are
// readable there, so those two secrets are the sandbox's alone.
const ruleSets: [string, (engine: DocumentEngine) => StoreRules, typeof secrets][] = [
  ['the sandbox rules', (engine) => new AccessRules(engine), secrets],
  [
    'firestore.rules',
    (engine) => new FirestoreRulesAccess(engine, FIRESTORE_RULES),
    secrets.filter(([, , path]) => !path.startsWith('drivers/')),
  ],
];

describe.each(ruleSets)('values a caller may not read, under %s', (_rules, rulesOver, hidden) => {
  it.each(hidden)('%s: a hit and a miss answer alike', (_name, caller, path, field, hit) => {
    const { engine, as } = worldOf(rulesOver);
    const before = engine.get(path);
    const store = as(caller);
    const miss = `${hit}x`;
    const guesses = [hit, miss].map((guess) => [
      answerOf(() => store.updateIf(path, field, [guess], { [field]: '0' })),
      answerOf(() => store.updateIf(path, field, [guess], { status: 'cancelled' })),
      answerOf(() => store.update(path, { [field]: guess })),
      answerOf(() => store.set(path, { ...before, [field]: guess })),
    ]);
    expect(guesses[0]).toEqual(guesses[1]);
    for (const answer of guesses[0]) expect(answer).not.toEqual({ ok: true });
    expect(engine.get(path)).toEqual(before);
  });
});

describe('values a caller may not read, under the sandbox rules', () => {
  const world = () => worldOf((engine) => new AccessRules(engine));
  it.each(['phone', 'email'])('refuses a query on a driver’s %s alike', (field) => {
    const store = world().as(RIDER);
    const hit = field === 'phone' ? '+905554445566' : 'd1@example.com';
    const answers = [hit, 'nobody'].map((guess) =>
      answerOf(() =>
        store.query({ collection: 'drivers', where: [{ field, op: '==', value: guess }] }),
      ),
    );
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toMatchObject({ code: 'permission-denied' });
  });

  it('still compares what the caller may read', () => {
    const { engine, as } = world();
    engine.set('drivers/d2', { id: 'd2' });
    const driver = as(OTHER_DRIVER);
    const take = (note: string) =>
      driver.batch([
        {
          op: 'update',
          path: 'requests/r2',
          field: 'note',
          from: [note],
          data: { status: 'accepted', driverId: 'd2' },
        },
        { op: 'update', path: 'drivers/d2', data: { ride: 'r2' } },
      ]);
    expect(take('other')).toBe(false);
    expect(take('blue door')).toBe(true);
  });
});
