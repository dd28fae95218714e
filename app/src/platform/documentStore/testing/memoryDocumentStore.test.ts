/*
 * Tests the in-memory store through its public interface: delivery order, unsubscribing, failing
 * listeners, one-off reads and refused input. Each test builds its own store, so no documents
 * carry over. Where snapshots matter, a test awaits the write first and tick() second, since a
 * settled write does not mean its snapshot has been delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../../shell/logger';
import type { QuerySnapshot } from '../DocumentStore';
import { createMemoryDocumentStore } from './memoryDocumentStore';

/**
 * A timer fires only once the microtask queue is empty, so snapshots queued before this call have
 * all been delivered when it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('memory document store', () => {
  it('delivers snapshots after the write, in write order', async () => {
    const store = createMemoryDocumentStore();
    const statuses: string[][] = [];
    store.collection('requests').onSnapshot((s) => {
      statuses.push(s.docChanges.map((c) => `${c.type}:${c.doc.data()?.status as string}`));
    });
    expect(statuses).toEqual([]);
    const writes = [
      store.doc('requests/r').set({ status: 'pending' }),
      store.doc('requests/r').update({ status: 'accepted' }),
      store.doc('requests/r').update({ status: 'trip' }),
    ];
    // Still empty although all three writes have run against the engine: delivery needs a
    // microtask, and none runs before the first await.
    expect(statuses).toEqual([]);
    await Promise.all(writes);
    await tick();
    // The leading empty list is the snapshot of the still empty collection; the three writes are
    // then reported singly, not merged.
    expect(statuses).toEqual([[], ['added:pending'], ['modified:accepted'], ['modified:trip']]);
  });

  it('drops snapshots already on their way once unsubscribed', async () => {
    const store = createMemoryDocumentStore();
    const seen: QuerySnapshot[] = [];
    const stop = store.collection('drivers').onSnapshot((s) => seen.push(s));
    await tick();
    const write = store.doc('drivers/d').set({ id: 'd' });
    // The write's snapshot is already queued here, so stopping must also silence queued
    // deliveries, leaving only the initial size 0.
    stop();
    await write;
    await tick();
    expect(seen.map((s) => s.size)).toEqual([0]);
  });

  it('logs a listener that throws and goes on delivering to it and to the others', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const store = createMemoryDocumentStore();
    const failing: number[] = [];
    const other: number[] = [];
    store.collection('requests').onSnapshot((s) => {
      failing.push(s.size);
      throw new Error('listener bug');
    });
    store.doc('requests/r').onSnapshot((s) => other.push(s.exists ? 1 : 0));
    await tick();
    await store.doc('requests/r').set({ status: 'pending' });
    await tick();
    expect(failing).toEqual([0, 1]);
    expect(other).toEqual([0, 1]);
    expect(errors).toHaveBeenCalledWith(
      'document store: snapshot listener failed',
      expect.anything(),
    );
    errors.mockRestore();
  });

  it('answers one-off reads with copies and refuses bad input at the call', async () => {
    const store = createMemoryDocumentStore();
    await store.doc('users/u').set({ id: 'u', position: { latitude: 1 } });
    const read = await store.doc('users/u').get();
    // Changes the returned object only; the second read must still show the stored position.
    read.data()!.position = null;
    expect((await store.doc('users/u').get()).data()).toEqual({
      id: 'u',
      position: { latitude: 1 },
    });
    expect((await store.doc('users/none').get()).exists).toBe(false);
    expect(() => store.collection('users/u')).toThrow();
    await expect(store.doc('users/none').update({ id: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
