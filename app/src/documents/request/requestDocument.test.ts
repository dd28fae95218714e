import { requestPushFields } from '@selvano/ride-protocol';
import { describe, expect, it } from 'vitest';
import { latLng } from '../latLng';
import {
  requestDocument,
  requestMapOf,
  RideRequestModel,
  type NewRequest,
} from './requestDocument';

const request: NewRequest = {
  destination: { address: 'Otogar', latitude: 37.78, longitude: 29.09 },
  route: {
    distance: { text: '2,4 km', value: 2400 },
    timeNeeded: { text: '7 dk', value: 420 },
  },
  pickup: latLng(37.77, 29.08),
  note: '',
  userId: '7',
  userName: ' Ayşe  Nur Yılmaz ',
  price: null,
  payment: null,
};

/** The push as a driver's phone receives it: every value text, a missing one empty. */
function pushed(document: Record<string, unknown>): Record<string, string> {
  const fields = requestPushFields(document);
  const texts = Object.entries(fields).map(([key, value]) => [key, value ?? '']);
  return {
    ...(Object.fromEntries(texts) as Record<string, string>),
    destination: JSON.stringify(fields.destination),
  };
}

describe("a request on its way from the rider's route to the driver's offer", () => {
  it.each([
    ['pushed', pushed],
    ['read from the store', requestMapOf],
  ])('carries the route distance and duration, %s', (_way, toDriver) => {
    const offer = RideRequestModel.fromMap(toDriver(requestDocument('r1', request, null)));
    expect(offer.distance).toEqual({ text: '2,4 km', value: 2400 });
    expect(offer.duration).toEqual({ text: '7 dk', value: 420 });
  });

  it('carries neither when the rider had no route, and the rider by first name only', () => {
    const document = requestDocument('r1', { ...request, route: null }, null);
    expect(document).toMatchObject({ username: 'Ayşe', distance: {}, duration: {} });
    for (const data of [pushed(document), requestMapOf(document)]) {
      const offer = RideRequestModel.fromMap(data);
      expect([offer.distance.text, offer.duration.value]).toEqual([undefined, undefined]);
    }
  });
});
