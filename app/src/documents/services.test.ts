import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import type { DocumentData, DocumentStore } from '../platform/documentStore/DocumentStore';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';
import { logger } from '../shell/logger';
import { DriverService } from './driver/DriverService';
import { DriverProvider, UserProvider } from './user/UserProvider';
import { DriverServices, UserServices } from './user/UserServices';
import { RideRequestServices as DriverRequests } from './request/RideRequestServices';
import type { DriverModel } from './driver/DriverModel';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const customer = {
  id: 'u1',
  name: 'Ayşe Yılmaz',
  email: 'ayse@example.com',
  phone: '+905550000001',
  token: 'old-token',
  photo: '/avatars/u1.png',
  votes: 1,
  trips: 5,
  rating: 5.0,
};
const driver = {
  ...customer,
  id: 'd1',
  name: 'Mehmet',
  car: 'Fiat',
  plate: '20 T 1',
  position: { latitude: 37.783016, longitude: 29.096333, heading: 106.06 },
};
const destination = { address: 'Çamlık Cd. 4', latitude: 37.79, longitude: 29.08 };

let store: DocumentStore;

/** A pending request as the customer's phone writes it. */
const putRequest = (id: string, distance: DocumentData, position: DocumentData) =>
  store.doc(`requests/${id}`).set({
    id,
    username: 'Ayşe',
    userId: 'u1',
    driverId: '',
    position,
    status: 'pending',
    destination,
    distance,
    note: '',
  });
let errors: MockInstance<typeof logger.error>;
beforeEach(() => {
  store = createMemoryDocumentStore();
  resetSettingsForTests();
  errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('ride request services', () => {
  it('reads a stored request for the driver like a pushed one', async () => {
    await putRequest('r2', { text: '2,4 km', value: 2400 }, { latitude: 37.78, longitude: 29.09 });
    const requests = new DriverRequests(store);
    const model = await requests.getRequestByIdMap('r2');
    expect(model).toMatchObject({
      id: 'r2',
      userId: 'u1',
      destinationModel: destination,
      userLatitude: 37.78,
      userLongitude: 29.09,
      distance: { text: '2,4 km', value: 2400 },
    });
    expect((await requests.getRequestById('r2')).getDestinations()).toEqual({
      latitude: 37.79,
      longitude: 29.08,
    });
    await expect(requests.getRequestByIdMap('nothing')).rejects.toThrow('does not exist');
  });

  it('gives an empty distance for a request made without a route', async () => {
    await putRequest('r3', {}, {});
    const model = await new DriverRequests(store).getRequestByIdMap('r3');
    expect(model.distance).toEqual({ text: undefined, value: undefined });
  });

  it('logs an update of a missing request and changes nothing', async () => {
    new DriverRequests(store).updateRequest({ id: 'gone', status: 'accepted', driverId: 'd1' });
    await settle();
    expect(errors).toHaveBeenCalledWith('requests: update failed', expect.anything());
    expect((await store.doc('requests/gone').get()).exists).toBe(false);
  });
});

describe('driver service', () => {
  it('lists drivers per snapshot, drops a snapshot with an unreadable driver, goes on', async () => {
    const lists: string[][] = [];
    const stop = new DriverService(store).getDrivers((drivers: DriverModel[]) =>
      lists.push(drivers.map((d) => d.id)),
    );
    await settle();
    await store.doc('drivers/d1').set(driver);
    await store.doc('drivers/d2').set({ id: 'd2' });
    await store.doc('drivers/d2').set({ ...driver, id: 'd2' });
    await settle();
    stop();
    expect(lists).toEqual([[], ['d1'], ['d1', 'd2']]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('account holders', () => {
  it('loads nothing when not marked signed in, and still notifies once', async () => {
    await store.doc('users/u1').set(customer);
    await (await openSettings()).setString('user_id', 'u1');
    const provider = new UserProvider({
      services: new UserServices(store),
      settings: openSettings,
    });
    const notified = vi.fn();
    provider.addListener(notified);
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.userModel).toBeUndefined();

    await provider.reloadUserModel();
    expect(provider.userModel?.token).toBe('old-token');
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('loads the document when signed in', async () => {
    await store.doc('users/u1').set(customer);
    const settings = await openSettings();
    await settings.setString('user_id', 'u1');
    await settings.setBool('loggedIn', true);
    const provider = new UserProvider({
      services: new UserServices(store),
      settings: openSettings,
    });
    await settle();
    expect(provider.userModel?.rating).toBe(5);
  });

  it('saves the device push token into the account document', async () => {
    await store.doc('users/u1').set(customer);
    const settings = await openSettings();
    await settings.setString('user_id', 'u1');
    await settings.setString('push_token', 'new-token');
    await new UserProvider({
      services: new UserServices(store),
      settings: openSettings,
    }).saveDeviceToken();
    await settle();
    expect((await store.doc('users/u1').get()).data()?.token).toBe('new-token');
  });

  it('fails a reload without an account id and logs a token write to no account', async () => {
    const provider = new UserProvider({
      services: new UserServices(store),
      settings: openSettings,
      pushToken: () => Promise.resolve('t'),
    });
    await expect(provider.reloadUserModel()).rejects.toThrow();
    await provider.saveDeviceToken();
    await settle();
    expect(errors).toHaveBeenCalledWith('users: token failed', expect.anything());
    const noToken = new UserProvider({
      services: new UserServices(store),
      settings: openSettings,
      pushToken: () => Promise.reject(new Error('push service unavailable')),
    });
    await expect(noToken.saveDeviceToken()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('user: reading the push token failed', expect.anything());
    await expect(
      new DriverProvider({
        services: new DriverServices(store),
        settings: openSettings,
      }).reloadUserModel(),
    ).rejects.toThrow();
  });

  it('reads the driver document and updates it', async () => {
    const services = new DriverServices(store);
    services.updateorSetUserData(driver);
    await settle();
    await (await openSettings()).setString('user_id', 'd1');
    const provider = new DriverProvider({ services, settings: openSettings });
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.reloadUserModel();
    provider.updateUserData({ id: 'd1', position: { latitude: 1, longitude: 2, heading: 0 } });
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect((await services.getUserById('d1')).name).toBe('Mehmet');
    expect((await store.doc('drivers/d1').get()).data()?.position).toEqual({
      latitude: 1,
      longitude: 2,
      heading: 0,
    });
  });
});
