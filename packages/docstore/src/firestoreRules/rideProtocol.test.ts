import fs from 'node:fs';
import path from 'node:path';
import {
  CALL_FIELDS,
  PAYMENT_METHODS,
  REQUEST_FIELDS,
  REQUEST_NUMBER_FIELDS,
  REQUEST_STATUSES,
  mayMove,
  type Party,
} from '@selvano/ride-protocol';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../caller';
import { DocumentEngine } from '../engine';
import { AccessRules } from '../rules';
import type { StoreRules } from '../storeRules';
import type { DocumentData } from '../values';
import { FirestoreRulesAccess } from './firestoreRulesAccess';

// Both rule sets held to the ride protocol the app and the sandbox share.
const source = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../../firestore.rules'),
  'utf8',
);
const ruleSets: [string, (engine: DocumentEngine) => StoreRules][] = [
  ['the sandbox rules', (engine) => new AccessRules(engine)],
  ['firestore.rules', (engine) => new FirestoreRulesAccess(engine, source)],
];

const callers: Record<Party, Caller> = {
  customer: { uid: 'c1', loginType: '1' },
  driver: { uid: 'd1', loginType: '2' },
};

const request = (over: DocumentData = {}): DocumentData => ({
  id: 'r1',
  username: 'Ayşe',
  userId: 'c1',
  driverId: 'd1',
  position: { latitude: 37.78, longitude: 29.09 },
  status: 'pending',
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  duration: {},
  note: '',
  ...over,
});

function allowed(run: () => void): boolean {
  try {
    run();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

describe.each(ruleSets)('%s and the ride protocol', (_name, rulesOver) => {
  const engine = new DocumentEngine();
  engine.set('users/c1', { id: 'c1', request: 'r1' });
  engine.set('drivers/d1', { id: 'd1', ride: 'r1' });
  const { position, destination } = request();
  engine.set('quotes/c1', { userId: 'c1', price: 2, position, destination });
  const rules = rulesOver(engine);
  const moves = REQUEST_STATUSES.flatMap((from) =>
    REQUEST_STATUSES.map((to) => [from, to] as const),
  );

  it.each(['customer', 'driver'] as const)('lets the %s make exactly its status moves', (party) => {
    const taken = moves.filter(([from, to]) => {
      const before = request({ status: from, driverId: from === 'pending' ? '' : 'd1' });
      const after = { ...before, status: to, driverId: to === 'accepted' ? 'd1' : before.driverId };
      const caller = { ...callers[party], selectedDriver: 'd1' };
      return from !== to && allowed(() => rules.checkWrite(caller, 'requests/r1', before, after));
    });
    const expected = moves.filter(([from, to]) => from !== to && mayMove(party, from, to));
    expect(taken.map((m) => m.join('→'))).toEqual(expected.map((m) => m.join('→')));
  });

  const create = (data: DocumentData) =>
    allowed(() => rules.checkWrite(callers.customer, 'requests/r1', undefined, data));

  it('takes a new request with exactly the protocol’s fields, numbers and payments', () => {
    const full = request({
      driverId: '',
      created_at: Date.now(),
      price: 2,
      payment: PAYMENT_METHODS[0],
    });
    expect(Object.keys(full).sort()).toEqual([...REQUEST_FIELDS].sort());
    expect(create(full)).toBe(true);
    expect(create({ ...full, extra: 1 })).toBe(false);
    for (const field of REQUEST_NUMBER_FIELDS)
      expect(create({ ...full, [field]: '1' })).toBe(false);
    for (const payment of PAYMENT_METHODS) expect(create({ ...full, payment })).toBe(true);
    expect(create({ ...full, payment: 'later' })).toBe(false);
  });

  it('lets the parties write the call fields only while the ride runs', () => {
    const trip = request({ status: 'trip' });
    for (const field of CALL_FIELDS) {
      const after = { ...trip, [field]: 'r' };
      expect(allowed(() => rules.checkWrite(callers.driver, 'requests/r1', trip, after))).toBe(
        true,
      );
      const done = request({ status: 'completed' });
      expect(
        allowed(() =>
          rules.checkWrite(callers.driver, 'requests/r1', done, { ...done, [field]: 'r' }),
        ),
      ).toBe(false);
    }
  });
});
