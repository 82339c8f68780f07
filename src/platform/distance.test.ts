import { describe, expect, it } from 'vitest';
import { distanceBetween, distanceBetweenPoints } from './distance';
import { LatLng } from './lat_lng';

describe('distanceBetween', () => {
  // Reference values from the spherical law of cosines on the same sphere.
  type Case = [string, readonly [number, number], readonly [number, number], number, number?];
  it.each<Case>([
    ['the same point', [9.9312, 76.2673], [9.9312, 76.2673], 0],
    ['one degree along the equator', [0, 0], [0, 1], 111319.49079327358],
    ['one degree along a meridian', [0, 0], [1, 0], 111319.49079327358],
    ['equator to pole', [0, 0], [90, 0], 10018754.171394622],
    // asin is ill-conditioned next to 1: here a metre is the honest precision.
    ['antipodes', [10, 20], [-10, -160], 20037508.342789244, 0],
    ['Kochi to Bengaluru', [9.9312, 76.2673], [12.9716, 77.5946], 368127.124168516],
    ['Mumbai to New Delhi', [19.076, 72.8777], [28.6139, 77.209], 1149381.0060008531],
  ])('%s', (_name, from, to, metres, digits = 3) => {
    expect(distanceBetween(from[0], from[1], to[0], to[1])).toBeCloseTo(metres, digits);
  });

  it('is symmetric and takes points', () => {
    const a = new LatLng(12.9716, 77.5946);
    const b = new LatLng(9.9312, 76.2673);
    expect(distanceBetweenPoints(a, b)).toBe(distanceBetweenPoints(b, a));
  });
});

describe('LatLng', () => {
  it.each([
    [
      [95, 10],
      [90, 10],
    ],
    [
      [-91, 10],
      [-90, 10],
    ],
    [
      [0, 180],
      [0, -180],
    ],
    [
      [0, 190],
      [0, -170],
    ],
    [
      [0, -190],
      [0, 170],
    ],
    [
      [0, 540],
      [0, -180],
    ],
    [
      [0, -180],
      [0, -180],
    ],
    [
      [9.9816, 76.2999],
      [9.9816, 76.2999],
    ],
  ] as const)('normalises %j to %j', ([lat, lng], [wantLat, wantLng]) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([wantLat, wantLng]);
  });

  it('compares by value', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(1, 3))).toBe(false);
  });
});
