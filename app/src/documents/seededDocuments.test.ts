import { describe, expect, it } from 'vitest';
import { accountDocument } from '../../../sandbox/src/seed/documents';
import type { UserRow } from '../../../sandbox/src/api/account/users';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import { UserServices } from './user/UserServices';
import { DriverService } from './driver/DriverService';
import { DriverServices } from './user/UserServices';
import { DRIVER_START_POSITION } from './positionMap';

const row = (id: number, loginType: '1' | '2'): UserRow => ({
  id,
  login_type: loginType,
  name: 'Ayşe',
  surname: 'Yılmaz',
  email: 'ayse@example.com',
  phone_number: '5551112233',
  car_brand: loginType === '2' ? 'Fiat Egea' : '',
  car_plate: loginType === '2' ? '20 T 1234' : '',
  avatar: '',
  language: 'tr',
  confirmed: '1',
  driver_status: '1',
  selected_driver: '',
  created_at: 0,
});

// The sandbox seeds these documents in place of a phone's registration; the phone's readers
// must take them as they take their own.
describe('documents the sandbox seeds', () => {
  it('are read by the customer, driver and driver-card readers', async () => {
    const store = createMemoryDocumentStore();
    for (const user of [row(1, '1'), row(2, '2')]) {
      const { path, data } = accountDocument(user);
      await store.doc(path).set(data);
    }
    expect(await new UserServices(store).getUserById('1')).toMatchObject({ id: '1', token: '' });
    expect(await new DriverServices(store).getUserById('2')).toMatchObject({ id: '2' });
    const card = await new DriverService(store).getDriverById('2');
    expect(card.getPosition()).toEqual({
      latitude: DRIVER_START_POSITION.latitude,
      longitude: DRIVER_START_POSITION.longitude,
    });
  });
});
