/*
 * Checks that each side of the bounds is found on its own across the points, whatever their signs,
 * and that an empty list throws.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '@/platform/lat_lng';
import { calculateBounds } from './route_line';

const at = (lat: number, lng: number) => new LatLng(lat, lng);

describe('calculateBounds', () => {
  // In the second case south 9.9 and west 76.2 come from different points, so the expected corner
  // is itself none of the points.
  it.each([
    ['one point', [at(9.98, 76.3)], at(9.98, 76.3), at(9.98, 76.3)],
    [
      'corners from different points',
      [at(10, 76.4), at(9.9, 76.5), at(10.1, 76.2)],
      at(9.9, 76.2),
      at(10.1, 76.5),
    ],
    [
      'southern and western signs',
      [at(-33.9, 18.4), at(-34.1, -0.5)],
      at(-34.1, -0.5),
      at(-33.9, 18.4),
    ],
    // No meridian handling: a line over 180 gives the wide box the long way round.
    ['across the 180th meridian', [at(0, 179.5), at(1, -179.5)], at(0, -179.5), at(1, 179.5)],
  ])('%s', (_case, points, southwest, northeast) => {
    expect(calculateBounds(points)).toEqual({ southwest, northeast });
  });

  it('refuses an empty list', () => {
    expect(() => calculateBounds([])).toThrow(RangeError);
  });
});
