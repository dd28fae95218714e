/*
 * Runs GuardedStore over a real in-memory engine and the real access rules, without mocks. Setup
 * and outside changes go straight to the engine, past the rules, while the operation under test
 * goes through a store bound to one caller. Stores of one world share that engine, so a direct
 * write reaches their listeners, and the assertions follow it without waiting. Refusals are
 * compared by error code, not message.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './caller';
import { DocumentEngine } from './engine';
import { GuardedStore } from './guardedStore';
import { AccessRules } from './rules';
import type { DocumentData } from './values';

const CUSTOMER: Caller = { uid: 'c1', loginType: '1' };
const DRIVER: Caller = { uid: 'd1', loginType: '2' };
const OTHER_DRIVER: Caller = { uid: 'd2', loginType: '2' };

const offer = (): DocumentData => ({ id: 'r1', userId: 'c1', driverId: '', status: 'pending' });

function world() {
  const engine = new DocumentEngine();
  const rules = new AccessRules(engine);
  return { engine, as: (caller: Caller | null) => new GuardedStore(engine, rules, caller) };
}

/**
 * Gives 'ok' when nothing was thrown, otherwise the error's code, or its text when it has none, so
 * an unexpected exception is readable in the failed assertion.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe('guarded store', () => {
  it('tells a document listener once when the document leaves its sight, then delivers nothing', () => {
    const { engine, as } = world();
    engine.set('requests/r1', offer());
    const seen: unknown[] = [];
    const denied: string[] = [];
    as(OTHER_DRIVER).listenDocument(
      'requests/r1',
      (data) => seen.push(data?.status),
      (error) => denied.push(error.code),
    );
    // Another driver takes the offer: it is no longer this driver's to see.
    engine.update('requests/r1', { status: 'accepted', driverId: 'd1' });
    // d2 already lost read access at "accepted", so these two updates must bring neither data nor
    // a second denial.
    engine.update('requests/r1', { status: 'trip' });
    engine.update('requests/r1', { status: 'completed' });
    expect(seen).toEqual(['pending']);
    expect(denied).toEqual(['permission-denied']);
  });

  it('redacts what a listener of another driver receives, at once and on each change', () => {
    const { engine, as } = world();
    engine.set('drivers/d1', { id: 'd1', car: 'Fiat', token: 't', phone: '+90' });
    const seen: (DocumentData | null)[] = [];
    as(CUSTOMER).listenDocument(
      'drivers/d1',
      (data) => seen.push(data),
      () => undefined,
    );
    engine.update('drivers/d1', { car: 'Renault' });
    expect(seen).toEqual([
      { id: 'd1', car: 'Fiat' },
      { id: 'd1', car: 'Renault' },
    ]);
  });

  it.each<[string, Caller | null, string, string]>([
    ['a request that could be read', DRIVER, 'requests/gone', 'not-found'],
    ['another customer’s account', CUSTOMER, 'users/c2', 'permission-denied'],
    ['a request, without a session', null, 'requests/gone', 'unauthenticated'],
  ])('answers an update of a missing %s with %s', (_name, caller, path, code) => {
    // With null data canRead accepts any signed-in caller for requests, hence not-found, but
    // refuses users/c2 to c1; a null caller fails in signedIn before that.
    expect(codeOf(() => world().as(caller).update(path, { status: 'cancelled' }))).toBe(code);
  });

  it('leaves the document as it was when a write is refused', () => {
    const { engine, as } = world();
    engine.set('requests/r1', offer());
    // In order: a customer starting a trip from pending, a driver jumping from pending to
    // completed, and d1 accepting on behalf of d2.
    const refused = [
      () => as(CUSTOMER).update('requests/r1', { status: 'trip' }),
      () => as(DRIVER).set('requests/r1', { ...offer(), status: 'completed' }),
      () =>
        as(DRIVER).updateIf('requests/r1', 'status', ['pending'], {
          status: 'accepted',
          driverId: 'd2',
        }),
    ];
    for (const write of refused) expect(codeOf(write)).toBe('permission-denied');
    expect(engine.get('requests/r1')).toEqual(offer());
  });
});
