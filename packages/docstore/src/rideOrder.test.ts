import { describe, expect, it } from 'vitest';
import type { Caller } from './caller';
import { DocumentEngine } from './engine';
import { GuardedStore } from './guardedStore';
import type { BatchWrite } from './protocol';
import { AccessRules } from './rules';
import type { DocumentData } from './values';

const RIDER: Caller = { uid: 'c1', loginType: '1' };
const DRIVER: Caller = { uid: 'd1', loginType: '2' };

const request = (id: string, over: DocumentData = {}): DocumentData => ({
  id,
  username: 'Ayşe',
  userId: 'c1',
  driverId: '',
  position: { latitude: 37.78, longitude: 29.09 },
  status: 'pending',
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  note: '',
  ...over,
});

function world(docs: Record<string, DocumentData> = {}) {
  const engine = new DocumentEngine();
  engine.set('users/c1', { id: 'c1' });
  engine.set('drivers/d1', { id: 'd1' });
  for (const [path, data] of Object.entries(docs)) engine.set(path, data);
  const rules = new AccessRules(engine);
  return { engine, as: (caller: Caller) => new GuardedStore(engine, rules, caller) };
}

function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

const held = (id: string, status: string) => request(id, { driverId: 'd1', status });
const create = (id: string): BatchWrite[] => [
  { op: 'set', path: `requests/${id}`, data: request(id) },
  { op: 'update', path: 'users/c1', data: { request: id } },
];
const accept = (id: string): BatchWrite[] => [
  {
    op: 'update',
    path: `requests/${id}`,
    field: 'status',
    from: ['pending'],
    data: { status: 'accepted', driverId: 'd1' },
  },
  { op: 'update', path: 'drivers/d1', data: { ride: id } },
];

describe('the ride’s order', () => {
  it.each<[string, Record<string, DocumentData>, Caller, (s: GuardedStore) => unknown, unknown]>([
    [
      'the driver completes a ride not yet on its trip',
      { 'requests/r1': held('r1', 'accepted') },
      DRIVER,
      (s) => s.update('requests/r1', { status: 'completed' }),
      'permission-denied',
    ],
    [
      'the driver completes a ride on its trip',
      { 'requests/r1': held('r1', 'trip') },
      DRIVER,
      (s) => s.update('requests/r1', { status: 'completed' }),
      undefined,
    ],
    [
      'a driver accepts without naming the ride in their document',
      { 'requests/r1': request('r1') },
      DRIVER,
      (s) =>
        s.updateIf('requests/r1', 'status', ['pending'], { status: 'accepted', driverId: 'd1' }),
      'permission-denied',
    ],
    [
      'a free driver accepts in one batch',
      { 'requests/r1': request('r1') },
      DRIVER,
      (s) => s.batch(accept('r1')),
      true,
    ],
    [
      'a driver on a ride accepts a second',
      {
        'requests/r0': held('r0', 'trip'),
        'drivers/d1': { id: 'd1', ride: 'r0' },
        'requests/r1': request('r1'),
      },
      DRIVER,
      (s) => s.batch(accept('r1')),
      'permission-denied',
    ],
    [
      'a driver whose last ride is over accepts the next',
      {
        'requests/r0': held('r0', 'completed'),
        'drivers/d1': { id: 'd1', ride: 'r0' },
        'requests/r1': request('r1'),
      },
      DRIVER,
      (s) => s.batch(accept('r1')),
      true,
    ],
    [
      'a driver names a ride they do not hold',
      { 'requests/r1': request('r1') },
      DRIVER,
      (s) => s.update('drivers/d1', { ride: 'r1' }),
      'permission-denied',
    ],
    [
      'a rider creates a request without naming it in their document',
      {},
      RIDER,
      (s) => s.set('requests/r1', request('r1')),
      'permission-denied',
    ],
    ['a rider creates a request in one batch', {}, RIDER, (s) => s.batch(create('r1')), true],
    [
      'a rider with a pending request creates another',
      { 'requests/r0': request('r0'), 'users/c1': { id: 'c1', request: 'r0' } },
      RIDER,
      (s) => s.batch(create('r1')),
      'permission-denied',
    ],
    [
      'a rider whose last request was cancelled creates another',
      {
        'requests/r0': request('r0', { status: 'cancelled' }),
        'users/c1': { id: 'c1', request: 'r0' },
      },
      RIDER,
      (s) => s.batch(create('r1')),
      true,
    ],
    [
      'a rider creates a request with its pickup code',
      {},
      RIDER,
      (s) =>
        s.batch([
          ...create('r1'),
          { op: 'set', path: 'pickup_codes/r1', data: { userId: 'c1', code: '1234' } },
        ]),
      true,
    ],
    [
      'a rider hands a request to a preselected driver who is on a ride',
      {
        'requests/r0': held('r0', 'accepted'),
        'drivers/d1': { id: 'd1', ride: 'r0' },
        'requests/r1': request('r1'),
      },
      { ...RIDER, selectedDriver: 'd1' },
      (s) => s.update('requests/r1', { status: 'accepted', driverId: 'd1' }),
      'permission-denied',
    ],
  ])('%s', (_name, docs, caller, act, expected) => {
    expect(outcome(() => act(world(docs).as(caller)))).toBe(expected);
  });

  it('starts the trip of a request made with its code only with that code', () => {
    const { as } = world();
    as(RIDER).batch([
      ...create('r1'),
      { op: 'set', path: 'pickup_codes/r1', data: { userId: 'c1', code: '1234' } },
    ]);
    const driver = as(DRIVER);
    driver.batch(accept('r1'));
    expect(outcome(() => driver.update('requests/r1', { status: 'trip' }))).toBe(
      'permission-denied',
    );
    expect(
      outcome(() => driver.update('requests/r1', { status: 'trip', pickup_code: '1234' })),
    ).toBe(undefined);
  });

  it.each<[string, BatchWrite[], unknown]>([
    [
      'one write is refused',
      [...accept('r1'), { op: 'update', path: 'users/c1', data: { note: 'x' } }],
      'permission-denied',
    ],
    [
      'a condition does not hold',
      [{ ...accept('r1')[0], from: ['accepted'] } as BatchWrite, accept('r1')[1]],
      false,
    ],
    ['a document is written twice', [...accept('r1'), accept('r1')[1]], 'invalid-argument'],
  ])('writes nothing of a batch when %s', (_name, writes, expected) => {
    const { engine, as } = world({ 'requests/r1': request('r1') });
    expect(outcome(() => as(DRIVER).batch(writes))).toBe(expected);
    expect(engine.get('requests/r1')).toEqual(request('r1'));
    expect(engine.get('drivers/d1')).toEqual({ id: 'd1' });
  });
});
