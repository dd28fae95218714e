/*
 * Checks the way from an encoded polyline to a drawable line: decoding into a flat list of
 * degrees, pairing that list into positions, and building the customer's and driver's lines from
 * them. The last group covers `coordinateText`, which writes a number in plain decimal notation
 * that reads back as the same number.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from '../platform/location/coordinateText';
import { convertToLatLong, decodePoly, PolylineFormatError } from './polyline';
import { customerRouteLine, driverRouteLine } from './routeLine';

/**
 * Three points. After the first, each value is stored as a difference from the point before:
 * latitude 38.5 plus 2.2 gives 40.7, plus 2.552 gives 43.252.
 */
const WORKED_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

describe('decodePoly', () => {
  it('decodes the published worked example exactly', () => {
    const values = decodePoly(WORKED_EXAMPLE);
    expect(values).toEqual([38.5, -120.2, 40.7, -120.95, 43.252, -126.453]);
    // Longitude wrapping does float arithmetic, so positions match to far below a millimetre.
    const positions = convertToLatLong(values);
    expect(positions).toHaveLength(3);
    positions.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(values[2 * i], 12);
      expect(p.longitude).toBeCloseTo(values[2 * i + 1], 12);
    });
  });

  // Empty text fails too, because the decoder reads a character before it checks for the end. '_'
  // has code 95, and 95 - 63 = 32 announces a further chunk that never comes.
  it.each([
    ['an empty text', ''],
    ['a text that stops inside a value', WORKED_EXAMPLE.slice(0, -1)],
    ['a single continuation character', '_'],
  ])('fails on %s', (_name, text) => {
    expect(() => decodePoly(text)).toThrow(PolylineFormatError);
  });

  it('keeps an odd trailing value but pairs only whole positions', () => {
    // "_p~iF~ps|U_ulL": two values of the example plus the next latitude.
    const values = decodePoly('_p~iF~ps|U_ulL');
    expect(values).toHaveLength(3);
    const positions = convertToLatLong(values);
    expect(positions).toHaveLength(1);
    expect(positions[0].latitude).toBe(38.5);
    expect(positions[0].longitude).toBeCloseTo(-120.2, 12);
  });
});

describe('convertToLatLong', () => {
  it('clamps latitudes and wraps longitudes', () => {
    // 190 wraps to 190 - 360 = -170. Longitude 180 becomes -180, so the range includes its lower
    // end but not its upper.
    expect(convertToLatLong([95, 190, -91, -180, 10, 180])).toEqual([
      { latitude: 90, longitude: -170 },
      { latitude: -90, longitude: -180 },
      { latitude: 10, longitude: -180 },
    ]);
  });
});

describe('route lines', () => {
  it('gives each side its width and colour over the decoded points', () => {
    const customer = customerRouteLine(WORKED_EXAMPLE);
    const tinted = customerRouteLine(WORKED_EXAMPLE, '#ff0000');
    const driver = driverRouteLine(WORKED_EXAMPLE);
    expect([customer.color, customer.width, tinted.color, driver.color, driver.width]).toEqual([
      '#000000',
      3,
      '#ff0000',
      '#000000',
      8,
    ]);
    expect(driver.points).toHaveLength(3);
    expect(customer).toMatchObject({
      geodesic: false,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      pattern: [],
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    // A time-based UUID: the third group starts with version 1, the fourth with the variant digit.
    expect(customer.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The same text drawn three times still gives three ids; the map view uses them as keys.
    expect(new Set([customer.id, tinted.id, driver.id]).size).toBe(3);
  });

  it('refuses the empty polyline of a missing route', () => {
    // Decoding happens while the line is built, so the error reaches whoever asks for the line,
    // not the drawing code.
    expect(() => driverRouteLine('')).toThrow(PolylineFormatError);
  });
});

describe('coordinateText', () => {
  // Whole numbers keep a '.0', negative zero loses its sign, and small values avoid the exponent
  // that `String` would write, such as 1e-7.
  it.each([
    [37.783016, '37.783016'],
    [30, '30.0'],
    [-0, '0.0'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('writes %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `toBe` tells -0 from 0, so the expected value is normalised for the negative zero case.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('refuses non-finite values', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });
});
