import { DocumentEngine, type Caller, type DocumentData } from '@selvano/docstore';
import { PICKUP_CODE_TRIES, PICKUP_CODE_WINDOW_MS } from '@selvano/docstore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RideRequestServices } from '../../documents/request/RideRequestServices';
import { logger } from '../../shell/logger';
import { createMemoryDocumentStore } from './testing/memoryDocumentStore';

logger.setQuiet(true);

const CUSTOMER: Caller = { uid: '1', loginType: '1' };
const DRIVER: Caller = { uid: '2', loginType: '2' };
const OTHER_CUSTOMER: Caller = { uid: '3', loginType: '1' };
const OTHER_DRIVER: Caller = { uid: '4', loginType: '2' };

function world(status = 'accepted') {
  const engine = new DocumentEngine();
  engine.set('requests/r1', {
    id: 'r1',
    username: 'Ayşe Yılmaz',
    userId: '1',
    driverId: status === 'pending' ? '' : '2',
    position: { latitude: 37.78, longitude: 29.09 },
    status,
    destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
    distance: {},
    note: '',
  });
  const as = (caller: Caller) => createMemoryDocumentStore(engine, { caller });
  return { engine, as };
}

async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

const CODE = { userId: '1', code: '4827' };

describe('pickup code rules', () => {
  it.each<[string, Caller, string, DocumentData, string]>([
    ["the ride's customer, while it waits", CUSTOMER, 'pending', CODE, 'ok'],
    ["the ride's customer, once accepted", CUSTOMER, 'accepted', CODE, 'ok'],
    ['after the trip started', CUSTOMER, 'trip', CODE, 'permission-denied'],
    ['not four digits', CUSTOMER, 'accepted', { userId: '1', code: '48271' }, 'permission-denied'],
    ['with a field more', CUSTOMER, 'accepted', { ...CODE, hint: '48' }, 'permission-denied'],
    [
      'by another customer',
      OTHER_CUSTOMER,
      'accepted',
      { ...CODE, userId: '3' },
      'permission-denied',
    ],
    ['by the driver', DRIVER, 'accepted', { ...CODE, userId: '2' }, 'permission-denied'],
  ])('a code written %s: %s', async (_name, caller, status, data, expected) => {
    const w = world(status);
    expect(await outcome(w.as(caller).doc('pickup_codes/r1').set(data))).toBe(expected);
  });

  it('is read by the customer only, never changed, and needed for the trip', async () => {
    const w = world();
    await w.as(CUSTOMER).doc('pickup_codes/r1').set(CODE);
    expect((await w.as(CUSTOMER).doc('pickup_codes/r1').get()).data()).toEqual(CODE);
    for (const caller of [DRIVER, OTHER_DRIVER, OTHER_CUSTOMER]) {
      expect(await outcome(w.as(caller).doc('pickup_codes/r1').get())).toBe('permission-denied');
    }
    expect(await outcome(w.as(DRIVER).collection('pickup_codes').get())).toBe('permission-denied');
    expect(
      await outcome(w.as(CUSTOMER).doc('pickup_codes/r1').set({ userId: '1', code: '0000' })),
    ).toBe('permission-denied');

    const ride = w.as(DRIVER).doc('requests/r1');
    // Straight to the trip, and with a wrong code, the store refuses; with the code it starts.
    expect(await outcome(ride.update({ status: 'trip' }))).toBe('permission-denied');
    expect(await outcome(ride.update({ status: 'trip', pickup_code: '1111' }))).toBe(
      'permission-denied',
    );
    expect(await outcome(ride.update({ pickup_code: '4827' }))).toBe('permission-denied');
    expect(
      await outcome(ride.updateIf('status', ['accepted'], { status: 'trip', pickup_code: '4827' })),
    ).toBe('ok');
    expect(w.engine.get('requests/r1')?.status).toBe('trip');
  });

  describe('guessing', () => {
    afterEach(() => vi.useRealTimers());

    it('takes a few wrong codes a minute, then none, the right one included, until the minute is over', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const w = world();
      await w.as(CUSTOMER).doc('pickup_codes/r1').set(CODE);
      const start = (code: string) =>
        outcome(
          w
            .as(DRIVER)
            .doc('requests/r1')
            .updateIf('status', ['accepted'], { status: 'trip', pickup_code: code }),
        );
      for (let i = 0; i < PICKUP_CODE_TRIES; i++) {
        expect(await start(String(1000 + i))).toBe('permission-denied');
      }
      expect(await start('4827')).toBe('resource-exhausted');
      vi.advanceTimersByTime(PICKUP_CODE_WINDOW_MS);
      expect(await start('4827')).toBe('ok');
    });
  });

  it('tells the driver whether to ask, without the code', async () => {
    const w = world();
    const requests = new RideRequestServices(w.as(DRIVER));
    expect(await requests.pickupCodeSet('r1')).toBe(false);
    await w.as(CUSTOMER).doc('pickup_codes/r1').set(CODE);
    expect(await requests.pickupCodeSet('r1')).toBe(true);
  });

  it('leaves the plain confirmation to a ride without a code', async () => {
    const w = world();
    expect(await outcome(w.as(DRIVER).doc('requests/r1').update({ status: 'trip' }))).toBe('ok');
  });
});
