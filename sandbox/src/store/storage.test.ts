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
