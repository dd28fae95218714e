import { describe, expect, it } from 'vitest';
import { driverCardOf } from './driverCard';

describe('the driver card a request carries', () => {
  const card = {
    driver_name: 'Mehmet',
    driver_car: 'Fiat Egea',
    driver_plate: '20 T 1234',
    driver_rating: 4.25,
  };

  it.each([
    ['the whole card', card, { name: 'Mehmet', car: 'Fiat Egea', plate: '20 T 1234', rating: 4.3 }],
    ['no stars before the first rating', { ...card, driver_rating: 0 }, { rating: null }],
    ['stars out of range', { ...card, driver_rating: 7 }, { rating: null }],
    ['only a name', { driver_name: 'Mehmet' }, { car: '', plate: '', rating: null }],
  ])('reads %s', (_what, data, expected) => {
    expect(driverCardOf(data)).toMatchObject(expected);
  });

  it.each([
    ['no card', {}],
    ['a blank name', { ...card, driver_name: '  ' }],
    ['a name that is no text', { ...card, driver_name: 42 }],
  ])('has none with %s', (_what, data) => {
    expect(driverCardOf(data)).toBeNull();
  });
});
