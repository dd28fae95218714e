import { describe, expect, it } from 'vitest';
import { REQUEST_PUSH_FIELDS, requestPushFields } from './request';

const document = {
  id: 'r1',
  userId: '7',
  username: 'Ayşe',
  note: '',
  position: { latitude: 37.77, longitude: 29.08 },
  destination: { address: 'Otogar', latitude: 37.78, longitude: 29.09, nested: { a: 1 } },
  distance: { text: '2,4 km', value: 2400 },
};

describe('a request document as push fields', () => {
  it('gives every key, numbers as text and the destination as its flat map', () => {
    const fields = requestPushFields(document);
    expect(Object.keys(fields)).toEqual(REQUEST_PUSH_FIELDS.map((field) => field.key));
    expect(fields).toMatchObject({
      id: 'r1',
      userId: '7',
      username: 'Ayşe',
      note: '',
      destination: { address: 'Otogar', latitude: 37.78, longitude: 29.09 },
      destination_latitude: '37.78',
      destination_longitude: '29.09',
      user_latitude: '37.77',
      user_longitude: '29.08',
      distance_text: '2,4 km',
      distance_value: '2400',
    });
    expect(fields.destination).not.toHaveProperty('nested');
  });

  it.each([
    ['an empty distance map', { ...document, distance: {} }],
    ['no distance at all', { ...document, distance: undefined }],
    ['values no text or number stands for', { ...document, distance: { text: null, value: NaN } }],
  ])('gives null for what the document lacks: %s', (_case, data) => {
    expect(requestPushFields(data)).toMatchObject({ distance_text: null, distance_value: null });
  });
});
