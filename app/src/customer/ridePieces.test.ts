import { describe, expect, it } from 'vitest';
import { Distance, RouteModel, TimeNeeded } from '../documents/route/routeModels';
import { durationText } from './durationText';
import { starCount, starsAt } from './stars';

describe('ride panel pieces', () => {
  it.each([
    { text: '12 mins', seconds: undefined, shown: '12 dk' },
    { text: '1 min', seconds: undefined, shown: '1 dk' },
    { text: '1 hour 5 mins', seconds: undefined, shown: '1 sa 5 dk' },
    { text: '2 days 3 hours', seconds: undefined, shown: '2 gün 3 sa' },
    { text: '2 hours 11 mins', seconds: 7_860, shown: '2 sa 11 dk' },
    { text: '1 hour', seconds: 3_620, shown: '1 sa' },
    { text: undefined, seconds: undefined, shown: '' },
  ])('duration "$text" ($seconds s) reads "$shown"', ({ text, seconds, shown }) => {
    const route = new RouteModel('', new Distance('1 km', 1000), new TimeNeeded(text, seconds));
    expect(durationText(route)).toBe(shown);
    expect(durationText(null)).toBe('');
  });

  it.each([
    { rating: 9, votes: 2, count: 4 },
    { rating: 9, votes: 0, count: 0 },
    { rating: 14, votes: 2, count: 7 },
  ])('stars of $rating over $votes votes: $count', ({ rating, votes, count }) => {
    expect(starCount(rating, votes)).toBe(count);
  });

  it.each([
    { x: 2, tap: true, rtl: false, stars: 1 },
    { x: 36, tap: true, rtl: false, stars: 2 },
    { x: 174, tap: true, rtl: false, stars: 5 },
    { x: -40, tap: false, rtl: false, stars: 1 },
    { x: 100, tap: false, rtl: false, stars: 3 },
    { x: 400, tap: false, rtl: false, stars: 5 },
    { x: 170, tap: true, rtl: true, stars: 1 },
    { x: 0, tap: false, rtl: true, stars: 5 },
  ])('finger at $x (tap $tap, rtl $rtl) picks $stars', ({ x, tap, rtl, stars }) => {
    expect(starsAt(x, 175, rtl, tap)).toBe(stars);
  });
});
