import { describe, expect, it, vi } from 'vitest';
import { documentSnapshot, type DocumentData } from '@selvano/docstore';
import { readRequestChanges, readRequestStatus } from './collections';
import { UserModel as CustomerUser } from './user/UserModel';
import { Distance as RouteDistance } from './route/routeModels';
import { RideRequestModel } from './request/requestDocument';
import { DriverModel } from './driver/DriverModel';
import { newDeviceId } from './ids';
import { latLng } from './latLng';
import { RequestModelFirebase } from './request/storedRequest';
import { logger } from '../shell/logger';
import { QueryView } from '@selvano/docstore';

logger.setQuiet(true);

const doc = (path: string, data: DocumentData | null) =>
  documentSnapshot(path, path.split('/')[1], data);

const destination = { address: 'Çamlık Cd. 4', latitude: 37.79, longitude: 29.08 };

describe('map positions', () => {
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [37.78, 29.09, 37.78, 29.09],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const position = latLng(lat, lng);
    expect(position.latitude).toBe(wantLat);
    expect(position.longitude).toBeCloseTo(wantLng, 9);
  });
});

describe('driver ride request from a flat map', () => {
  const pushData = {
    id: 'r1',
    username: 'Ayşe',
    userId: 'u1',
    note: '',
    destination: JSON.stringify(destination),
    destination_latitude: '37.79',
    destination_longitude: '29.08',
    user_latitude: '37.78',
    user_longitude: '29.09',
    distance_text: '2,4 km',
    distance_value: '2400',
  };
  const documentData = {
    ...pushData,
    destination,
    destination_latitude: 37.79,
    destination_longitude: 29.08,
    user_latitude: 37.78,
    user_longitude: 29.09,
    distance_value: 2400,
  };

  it('reads push text and document numbers into the same model', () => {
    const fromPush = RideRequestModel.fromMap(pushData);
    expect(RideRequestModel.fromMap(documentData)).toEqual(fromPush);
    expect(fromPush).toMatchObject({
      id: 'r1',
      destination,
      destinationModel: destination,
      destinationLatitude: 37.79,
      destinationLongitude: 29.08,
      userLatitude: 37.78,
      userLongitude: 29.09,
      distance: { text: '2,4 km', value: 2400 },
    });
  });

  it('leaves positions unset when their keys are missing, and keeps the rest', () => {
    const { destination_latitude: _a, destination_longitude: _b, ...rest } = pushData;
    const model = RideRequestModel.fromMap({ ...rest, user_longitude: 'x' });
    expect(model.destinationModel.latitude).toBeUndefined();
    expect(model.destinationModel.longitude).toBeUndefined();
    expect(model.destinationLatitude).toBeUndefined();
    expect(model.userLatitude).toBe(37.78);
    expect(model.userLongitude).toBeUndefined();
  });

  it('ends with an empty distance when the request had none', () => {
    const { distance_text: _t, distance_value: _v, ...rest } = documentData;
    const model = RideRequestModel.fromMap(rest);
    expect(model.distance.text).toBeUndefined();
    expect(model.distance.value).toBeUndefined();
  });

  it.each<[string, unknown, string | undefined]>([
    ['card', 'card', 'card'],
    ['cash', 'cash', 'cash'],
    ['a method nobody offers', '<b>havale</b>', undefined],
    ['none', undefined, undefined],
  ])('reads a payment of %s', (_name, payment, read) => {
    expect(RideRequestModel.fromMap({ ...pushData, payment }).payment).toBe(read);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a destination', { ...pushData, destination: undefined }],
    ['with a destination that is no map', { ...pushData, destination: '[1]' }],
    ['with coordinates that are not numbers', { ...pushData, destination_latitude: 'kuzey' }],
    ['with an id that is not text', { ...pushData, id: 7 }],
    ['with a distance value that is no integer', { ...pushData, distance_value: '2.5' }],
  ])('fails %s', (_name, data) => {
    expect(() => RideRequestModel.fromMap(data)).toThrow();
  });
});

describe('models read from documents', () => {
  const driver = {
    id: 'd1',
    name: 'Mehmet',
    email: 'm@example.com',
    phone: '+90',
    photo: '/a.png',
    car: 'Fiat',
    plate: '20 T 1',
    rating: 4.5,
    votes: 3,
    trips: 5,
    token: 't',
    position: { latitude: 37.7, longitude: 190, heading: 10 },
  };

  const { plate: _plate, ...withoutPlate } = driver;

  it('gives a driver model its wrapped position', () => {
    const model = DriverModel.fromSnapshot(doc('drivers/d1', driver));
    expect(model.id).toBe('d1');
    expect(model.getPosition()).toEqual({ latitude: 37.7, longitude: -170 });
    expect(() =>
      DriverModel.fromSnapshot(doc('drivers/d1', { ...driver, position: {} })).getPosition(),
    ).toThrow();
  });

  it.each<[string, () => unknown]>([
    ['a missing document', () => DriverModel.fromSnapshot(doc('drivers/d1', null))],
    ['a missing field', () => DriverModel.fromSnapshot(doc('drivers/d1', withoutPlate))],
    [
      'an id that is a number',
      () => DriverModel.fromSnapshot(doc('drivers/d1', { ...driver, id: 1 })),
    ],
    [
      'a fractional vote count',
      () => CustomerUser.fromSnapshot(doc('users/u', { ...driver, votes: 1.5 })),
    ],
    [
      'a rating that is text',
      () => CustomerUser.fromSnapshot(doc('users/u', { ...driver, rating: '5' })),
    ],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow();
  });

  it('reads a request for the driver with its pickup and destination points', () => {
    const data = {
      id: 'r1',
      username: 'Ayşe',
      note: '',
      userId: 'u1',
      driverId: '',
      status: 'paused',
      position: { latitude: 95, longitude: 29 },
      destination,
      distance: {},
    };
    const model = RequestModelFirebase.fromSnapshot(doc('requests/r1', data));
    expect(model.getCoordinates()).toEqual({ latitude: 90, longitude: 29 });
    expect(model.getDestinations()).toEqual({ latitude: 37.79, longitude: 29.08 });
    expect(model.requestStatus).toBe('completed');
    expect(readRequestStatus('trip')).toBe('trip');
  });

  it('words a customer route distance as a request stores it', () => {
    expect(RouteDistance.fromMap({ text: '3 km', value: 3000 }).toJson()).toEqual({
      text: '3 km',
      value: 3000,
    });
  });
});

describe('request changes', () => {
  it('skips an unreadable document and keeps the other changes of the snapshot', () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const view = new QueryView('requests');
    const snapshot = view.apply([
      { id: 'a', data: { id: 'a', userId: 'u1' } },
      { id: 'b', data: { id: 'b', userId: 42 } },
      { id: 'c', data: { userId: 'u2' } },
      { id: 'd', data: { id: 'd', userId: 'u2' } },
    ])!;
    expect(readRequestChanges(snapshot).map((c) => [c.type, c.id, c.userId])).toEqual([
      ['added', 'a', 'u1'],
      ['added', 'd', 'u2'],
    ]);
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining(' b'),
      expect.stringContaining(' c'),
    ]);
    logged.mockRestore();
  });
});

describe('device ids', () => {
  it('are distinct time-based UUIDs in their 36-character form', () => {
    const [a, b] = [newDeviceId(), newDeviceId()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
  });
});
