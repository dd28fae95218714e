import { DocumentEngine } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import type { RequestStatus } from '../../documents/collections';
import { RideRequestServices } from '../../documents/request/RideRequestServices';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { requestDocument } from '../testing/driverFixture';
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
