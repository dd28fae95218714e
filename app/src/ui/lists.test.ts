import { describe, expect, it } from 'vitest';
import { cardPicture, ONBOARD_PICTURE } from './lists';

describe('strip card picture', () => {
  it.each([
    [{ title: 'Kampanya' }, ONBOARD_PICTURE],
    [{ image: '' }, ONBOARD_PICTURE],
    [{ image: 'uploads/ads/1.png' }, 'http://backend.test/uploads/ads/1.png'],
    [{ image: '/uploads/ads/2.png' }, 'http://backend.test/uploads/ads/2.png'],
  ])('%j shows %s', (item, picture) => {
    expect(cardPicture(item, 'http://backend.test/')).toBe(picture);
  });
});
