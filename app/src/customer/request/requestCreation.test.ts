import { DocumentEngine } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { logger } from '../../shell/logger';
import { writeNewRequest } from './requestCreation';

logger.setQuiet(true);

function request(id: string, status = 'pending') {
  return {
    id,
    username: 'Ayşe',
    userId: '1',
    driverId: '',
    position: { latitude: 37.77, longitude: 29.08 },
    destination: { address: 'Otogar', latitude: 37.78, longitude: 29.08 },
    distance: {},
    duration: {},
    note: '',
    status,
    created_at: Date.now(),
  };
}

/** The rider's account naming a request an earlier run of the app wrote, in `status`. */
function riderWithEarlier(status: string) {
  const engine = new DocumentEngine();
  engine.set('users/1', { id: '1', request: 'old' });
  engine.set('requests/old', request('old', status));
  // Held to the store's own rules, as the rider's phone is.
  const store = createMemoryDocumentStore(engine, {
    caller: { uid: '1', loginType: '1', selectedDriver: '0' },
  });
  return { engine, store };
}

describe('writeNewRequest', () => {
  it.each([
    // Closed during its search: without the withdrawal the account could never book again.
    { earlier: 'pending', after: 'cancelled' },
    { earlier: 'completed', after: 'completed' },
    { earlier: 'expired', after: 'expired' },
    // A ride a driver took no longer holds the account's pointer.
    { earlier: 'accepted', after: 'accepted' },
  ])('with an earlier request $earlier, the new one is written', async ({ earlier, after }) => {
    const { engine, store } = riderWithEarlier(earlier);
    expect(await writeNewRequest(store, request('new'), null)).toBe(true);
    expect(engine.get('requests/new')?.status).toBe('pending');
    expect(engine.get('users/1')?.request).toBe('new');
    expect(engine.get('requests/old')?.status).toBe(after);
  });
});
