import { describe, expect, it } from 'vitest';
import { pickupAway } from '../captions';
import { pickupDistanceText } from './pickupDistance';

const FROM = { latitude: 37.78, longitude: 29.09 };
const PICKUP = { userLatitude: 37.79, userLongitude: 29.1 };

describe('the pickup distance in words', () => {
  it.each<{ metres: number; text: string }>([
    { metres: 0, text: '0 m' },
    { metres: 349.6, text: '350 m' },
    { metres: 999.4, text: '999 m' },
    { metres: 1000, text: '1,0 km' },
    { metres: 1249, text: '1,2 km' },
    { metres: 16_260, text: '16,3 km' },
  ])('$metres m reads "$text"', ({ metres, text }) => {
    expect(pickupDistanceText(FROM, PICKUP, () => metres)).toBe(text);
  });

  it.each([
    { case: 'no fix', from: null, pickup: PICKUP },
    { case: 'no offer', from: FROM, pickup: null },
    { case: 'no pickup longitude', from: FROM, pickup: { userLatitude: 37.79 } },
  ])('is empty with $case', ({ from, pickup }) => {
    expect(pickupDistanceText(from, pickup, () => 500)).toBe('');
  });

  it('measures from the driver to the pickup point', () => {
    const measured: unknown[] = [];
    pickupDistanceText(FROM, PICKUP, (a, b) => {
      measured.push(a, b);
      return 1;
    });
    expect(measured).toEqual([FROM, { latitude: 37.79, longitude: 29.1 }]);
  });

  it.each([
    ['1,2 km', 'Alış noktası 1,2 km uzaklıkta', 'Pickup 1.2 km away'],
    ['350 m', 'Alış noktası 350 m uzaklıkta', 'Pickup 350 m away'],
  ])('%s is worded in both languages', (distance, tr, en) => {
    expect(pickupAway(distance)).toEqual({ tr, en });
  });
});
