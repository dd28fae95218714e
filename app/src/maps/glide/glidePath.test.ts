import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../../platform/location/distance';
import { TaxiGlide, bearing, pathBetween, pointAlong } from './glidePath';

// An L-shaped street: 200 m north, then 200 m east.
const A = { latitude: 37.78, longitude: 29.09 };
const CORNER = { latitude: 37.7818, longitude: 29.09 };
const B = { latitude: 37.7818, longitude: 29.09228 };
const STREET = [A, CORNER, B];

const near = (a: { latitude: number; longitude: number }, b: typeof a, metres = 1) =>
  expect(distanceBetween(a, b)).toBeLessThan(metres);

describe('pathBetween', () => {
  it.each([
    { name: 'both fixes on the street: round the corner', from: A, to: B, via: [CORNER] },
    {
      name: 'fixes 10 m beside the street still follow it',
      from: { latitude: 37.78, longitude: 29.09011 },
      to: B,
      via: [CORNER],
    },
    { name: 'backwards along the street: straight', from: B, to: A, via: [] },
    {
      name: 'a fix 100 m away from the street: straight',
      from: { latitude: 37.78, longitude: 29.0912 },
      to: B,
      via: [],
    },
  ])('$name', ({ from, to, via }) => {
    const path = pathBetween(from, to, STREET);
    expect(path[0]).toEqual(from);
    expect(path[path.length - 1]).toEqual(to);
    const inner = path.slice(1, -1);
    for (const corner of via) expect(inner.some((p) => distanceBetween(p, corner) < 1)).toBe(true);
    if (via.length === 0) expect(path).toEqual([from, to]);
  });

  it('goes straight without a route line', () => {
    expect(pathBetween(A, B, undefined)).toEqual([A, B]);
    expect(pathBetween(A, B, [A])).toEqual([A, B]);
  });
});

describe('pointAlong', () => {
  const path = [A, CORNER, B];
  it.each([
    { fraction: 0, at: A, rotation: 0 },
    { fraction: 0.25, at: { latitude: 37.7809, longitude: 29.09 }, rotation: 0 },
    { fraction: 0.75, at: { latitude: 37.7818, longitude: 29.09114 }, rotation: 90 },
    { fraction: 1, at: B, rotation: 123 }, // at the end: the published heading
  ])('$fraction of the way', ({ fraction, at, rotation }) => {
    const frame = pointAlong(path, fraction, 123);
    near(frame.position, at, 2);
    expect(frame.rotation).toBeCloseTo(rotation, 0);
  });

  it('measures bearings clockwise from north', () => {
    expect(bearing(A, CORNER)).toBeCloseTo(0, 3);
    expect(bearing(CORNER, B)).toBeCloseTo(90, 0);
    expect(bearing(B, CORNER)).toBeCloseTo(270, 0);
  });
});

describe('TaxiGlide', () => {
  it('jumps to the first fix, then glides to the next over the time between them', () => {
    const glide = new TaxiGlide();
    expect(glide.frame(0)).toBeNull();
    glide.moveTo(A, 0, STREET, 1000);
    near(glide.frame(1000)!.position, A);
    expect(glide.moving(1000)).toBe(false);
    glide.moveTo(B, 90, STREET, 3000); // 2 s later: a 2 s glide
    expect(glide.moving(3500)).toBe(true);
    near(glide.frame(3000)!.position, A);
    // Halfway in time is the corner, halfway along the street.
    near(glide.frame(4000)!.position, CORNER, 2);
    near(glide.frame(5000)!.position, B);
    expect(glide.moving(5000)).toBe(false);
  });

  it.each([
    { name: 'a long way: the first frame is the first step along it', to: B, step: 3, along: 3 },
    {
      name: 'a way shorter than the step: the first frame is the fix',
      to: CORNER,
      step: 500,
      along: 200,
    },
  ])('$name', ({ to, step, along }) => {
    const glide = new TaxiGlide();
    glide.moveTo(A, 0, STREET, 0);
    glide.moveTo(to, 90, STREET, 1000, step);
    expect(distanceBetween(glide.frame(1000)!.position, A)).toBeCloseTo(along, 0);
    // It still ends on the fix when its time is up.
    near(glide.frame(3000)!.position, to);
  });

  it('starts a new glide from where the taxi is drawn, not from the last fix', () => {
    const glide = new TaxiGlide();
    glide.moveTo(A, 0, STREET, 0);
    glide.moveTo(B, 90, STREET, 2000);
    const drawn = glide.frame(3000)!.position; // at the corner
    glide.moveTo(A, 180, STREET, 3000);
    near(glide.frame(3000)!.position, drawn);
  });
});
