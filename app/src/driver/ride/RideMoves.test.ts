import { DocumentEngine } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import type { RequestStatus } from '../../documents/collections';
import { RideRequestServices } from '../../documents/request/RideRequestServices';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { requestDocument } from '../testing/driverFixture';
import type { DocumentData } from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import { RideMoves } from './RideMoves';

logger.setQuiet(true);

async function movesOn(status: RequestStatus) {
  const store = createMemoryDocumentStore(new DocumentEngine());
  await store.doc('requests/r1').set(requestDocument('r1', { status, driverId: '' }));
  await store.doc('drivers/22').set({ id: '22' });
  const moves = new RideMoves(new RideRequestServices(store), store);
  const stored = async () => (await store.doc('requests/r1').get()).data();
  return { moves, stored, store };
}

type Move = 'take' | 'startTrip' | 'complete' | 'give up';

async function make(moves: RideMoves, move: Move): Promise<unknown> {
  switch (move) {
    case 'take':
      return moves.take('r1', '22');
    case 'startTrip':
      return moves.startTrip('r1');
    case 'complete':
      return moves.finish('r1', 'completed');
    case 'give up':
      return moves.finish('r1', 'expired');
  }
}

describe("the driver's moves on a request", () => {
  it.each<{ from: RequestStatus; move: Move; outcome: unknown; after: RequestStatus }>([
    { from: 'pending', move: 'take', outcome: 'taken', after: 'accepted' },
    { from: 'accepted', move: 'take', outcome: 'lost', after: 'accepted' },
    { from: 'cancelled', move: 'take', outcome: 'lost', after: 'cancelled' },
    { from: 'accepted', move: 'startTrip', outcome: true, after: 'trip' },
    { from: 'cancelled', move: 'startTrip', outcome: false, after: 'cancelled' },
    { from: 'pending', move: 'startTrip', outcome: false, after: 'pending' },
    { from: 'trip', move: 'complete', outcome: 'finished', after: 'completed' },
    { from: 'accepted', move: 'give up', outcome: 'finished', after: 'expired' },
    // A ride the customer cancelled, or one already ended, is never finished over.
    { from: 'cancelled', move: 'complete', outcome: 'already-ended', after: 'cancelled' },
    { from: 'cancelled', move: 'give up', outcome: 'already-ended', after: 'cancelled' },
    { from: 'expired', move: 'complete', outcome: 'already-ended', after: 'expired' },
    { from: 'completed', move: 'give up', outcome: 'already-ended', after: 'completed' },
    { from: 'pending', move: 'complete', outcome: 'already-ended', after: 'pending' },
  ])('$move on $from → $outcome, stored $after', async ({ from, move, outcome, after }) => {
    const { moves, stored } = await movesOn(from);
    expect(await make(moves, move)).toBe(outcome);
    expect((await stored())?.status).toBe(after);
  });

  it.each([
    { move: 'give up' as const, cancelledBy: 'driver' },
    { move: 'complete' as const, cancelledBy: undefined },
  ])('$move writes cancelled_by $cancelledBy', async ({ move, cancelledBy }) => {
    const { moves, stored } = await movesOn('trip');
    await make(moves, move);
    expect((await stored())?.cancelled_by).toBe(cancelledBy);
  });

  it('writes the taking driver with the acceptance, and the ride into their document', async () => {
    const { moves, stored, store } = await movesOn('pending');
    await moves.take('r1', '22');
    expect((await stored())?.driverId).toBe('22');
    expect((await store.doc('drivers/22').get()).data()?.ride).toBe('r1');
  });

  describe("the driver's card copied with the acceptance", () => {
    const card = { first_name: 'Mehmet', car: 'Fiat Egea', plate: '20 T 1234', rating: 4.5 };
    const copied = {
      driver_name: 'Mehmet',
      driver_car: 'Fiat Egea',
      driver_plate: '20 T 1234',
      driver_rating: 4.5,
    };

    it('copies what his document held when the offer came', async () => {
      const { moves, stored, store } = await movesOn('pending');
      await store.doc('drivers/22').update(card);
      await moves.learnCard('22');
      expect(await moves.take('r1', '22')).toBe('taken');
      expect(await stored()).toMatchObject({ status: 'accepted', driverId: '22', ...copied });
    });

    it('copies nothing learnt for another driver, or never learnt', async () => {
      const { moves, stored, store } = await movesOn('pending');
      await store.doc('drivers/7').set({ id: '7', ...card });
      await moves.learnCard('7');
      expect(await moves.take('r1', '22')).toBe('taken');
      expect(Object.keys((await stored()) ?? {})).not.toContain('driver_name');
    });

    it('takes the ride without the card when the store refuses a stale copy', async () => {
      const { moves, stored, store } = await movesOn('pending');
      await store.doc('drivers/22').update(card);
      await moves.learnCard('22');
      const batches: DocumentData[] = [];
      const refusingCards = {
        batch: (writes: Parameters<typeof store.batch>[0]) => {
          const data = writes[0]?.data ?? {};
          batches.push(data);
          return 'driver_name' in data
            ? Promise.reject(Object.assign(new Error('stale'), { code: 'permission-denied' }))
            : store.batch(writes);
        },
        doc: store.doc.bind(store),
      };
      const refused = new RideMoves(new RideRequestServices(store), refusingCards);
      await refused.learnCard('22');
      expect(await refused.take('r1', '22')).toBe('taken');
      expect(batches.map((data) => 'driver_name' in data)).toEqual([true, false]);
      expect((await stored())?.driverId).toBe('22');
    });
  });

  it.each([
    { code: 'not-found', outcome: 'lost' },
    { code: 'permission-denied', outcome: 'lost' },
    { code: 'unavailable', outcome: 'failed' },
  ])('a take refused with $code is $outcome', async ({ code, outcome }) => {
    const { store } = await movesOn('pending');
    const failing = {
      batch: () => Promise.reject(Object.assign(new Error(code), { code })),
      doc: store.doc.bind(store),
    };
    expect(await new RideMoves(new RideRequestServices(store), failing).take('r1', '22')).toBe(
      outcome,
    );
  });
});
