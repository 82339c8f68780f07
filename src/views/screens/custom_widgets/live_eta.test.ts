import { describe, expect, it } from 'vitest';
import { LatLng } from '@/platform/lat_lng';
import { etaText, isStale, minutesFor, roadLeft } from './live_eta';

// A road going 2 km east, then 1 km north, near Kochi (1° of longitude ≈ 109.6 km there).
const start = new LatLng(9.98, 76.28);
const corner = new LatLng(9.98, 76.28 + 2000 / 109_600);
const end = new LatLng(9.98 + 1000 / 111_320, corner.longitude);
const road = [start, corner, end];

describe('the road left from a fix', () => {
  it.each([
    ['at the start', start, 3000],
    ['halfway along the first leg', new LatLng(9.98, 76.28 + 1000 / 109_600), 2000],
    ['at the corner', corner, 1000],
    ['at the end', end, 0],
  ])('%s', (_name, at, metres) => {
    const left = roadLeft(road, at);
    expect(left.metres).toBeGreaterThan(metres - 15);
    expect(left.metres).toBeLessThan(metres + 15);
    expect(left.offRoad).toBeLessThan(1);
  });

  it('counts the way back onto the road from a fix beside it', () => {
    const beside = new LatLng(9.98 + 200 / 111_320, 76.28 + 1000 / 109_600);
    const left = roadLeft(road, beside);
    expect(left.offRoad).toBeCloseTo(200, -1);
    expect(left.metres).toBeCloseTo(2200, -1);
  });
});

describe('the chip', () => {
  it.each([
    [0, 'Arriving now'],
    [49, 'Arriving now'],
    [300, '1 min'],
    [416, '1 min'],
    [417, '2 mins'],
    [3000, '8 mins'],
  ])('%i m left reads %s', (metres, text) => {
    expect(etaText(minutesFor(metres))).toBe(text);
  });
});

describe('an old fix', () => {
  const fix = { latitude: 9.98, longitude: 76.28, heading: 0, updatedAt: 1_000_000 };
  it.each([
    [1_030_000, false],
    [1_030_001, true],
  ])('at %i is old: %s', (now, stale) => {
    expect(isStale(fix, now)).toBe(stale);
  });
});
