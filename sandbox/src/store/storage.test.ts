import { PICKUP_CODE_TRIES, type Caller, type DocumentData } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { openStoreStorage } from './storage';

const DRIVER: Caller = { uid: '2', loginType: '2' };
const RIDE: DocumentData = {
  id: 'r1',
  username: 'Ayşe Yılmaz',
  userId: '1',
  driverId: '2',
  position: { latitude: 37.78, longitude: 29.09 },
  status: 'accepted',
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  note: '',
};

describe('the store storage', () => {
  it('forgets the wrong pickup codes counted when it is emptied', () => {
    const storage = openStoreStorage(openDatabase(':memory:'), () => undefined);
    const ride = () => {
      storage.engine.set('requests/r1', RIDE);
      storage.engine.set('pickup_codes/r1', { code: '4827' });
    };
    const start = (code: string) => {
      try {
        storage.rules.checkWrite(DRIVER, 'requests/r1', RIDE, {
          ...RIDE,
          status: 'trip',
          pickup_code: code,
        });
        return 'ok';
      } catch (error) {
        return (error as { code?: string }).code;
      }
    };
    ride();
    for (let i = 0; i < PICKUP_CODE_TRIES; i++)
      expect(start(String(1000 + i))).toBe('permission-denied');
    expect(start('4827')).toBe('resource-exhausted');
    storage.clear();
    ride();
    expect(start('4827')).toBe('ok');
  });
});

describe('the store’s shares', () => {
  const KB = 1024;
  const open = () =>
    openStoreStorage(openDatabase(':memory:'), () => undefined, {
      limits: {
        totalDocuments: 200_000,
        totalBytes: 8 * KB * KB,
        documentsPerUser: 2_000,
        bytesPerUser: 128 * KB,
      },
    });
  const as = (storage: ReturnType<typeof open>, uid: string, run: () => void) => {
    try {
      storage.writeOnce(uid, undefined, run);
      return 'ok';
    } catch (error) {
      return (error as { code?: string }).code;
    }
  };
  const booking = (uid: string, id: string): DocumentData => ({
    ...RIDE,
    id,
    userId: uid,
    driverId: '',
    status: 'pending',
  });

  it('count the account document the backend makes in that account’s share', () => {
    const storage = open();
    storage.engine.set('users/9', { id: '9', pad: 'p'.repeat(120 * KB) });
    expect(
      as(storage, '9', () =>
        storage.engine.set('requests/r9', { ...booking('9', 'r9'), note: 'n'.repeat(16 * KB) }),
      ),
    ).toBe('resource-exhausted');
    expect(as(storage, '9', () => storage.engine.set('requests/r9', booking('9', 'r9')))).toBe(
      'ok',
    );
  });

  it('68 accounts filling theirs leave the rider room to book, and a new account room to sign in', () => {
    const storage = open();
    storage.engine.set('users/1', { id: '1', name: 'Ayşe' });
    const answers = [];
    for (let n = 100; n < 168; n++) {
      const uid = String(n);
      storage.engine.set(`users/${uid}`, { id: uid });
      // Each grows its own document to its share, in steps.
      for (let size = 16 * KB; size <= 120 * KB; size += 16 * KB) {
        answers.push(
          as(storage, uid, () =>
            storage.engine.set(`users/${uid}`, { id: uid, pad: 'p'.repeat(size) }),
          ),
        );
      }
    }
    // The flood was stopped, each account with a refusal of its own.
    expect(answers).toContain('resource-exhausted');
    // The rider books: her request and her document naming it.
    expect(
      as(storage, '1', () => {
        storage.engine.set('requests/ride-1', booking('1', 'ride-1'));
        storage.engine.set('users/1', { id: '1', name: 'Ayşe', request: 'ride-1' });
      }),
    ).toBe('ok');
    // A new account's first document, which the backend writes, still fits.
    expect(() => storage.engine.set('users/500', { id: '500', name: 'Yeni' })).not.toThrow();
  });
});
