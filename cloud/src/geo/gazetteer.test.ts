/*
 * Checks the gazetteer loader against the committed seed, and against small broken files written
 * to a temporary directory. The first part compares loaded places with the hand-listed source; the
 * second expects a throw for each bad entry.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadGazetteer } from './gazetteer';

const seedDir = new URL('../../seed', import.meta.url).pathname;

describe('the committed gazetteer', () => {
  const places = loadGazetteer(seedDir);

  it('holds the open data package and every hand-listed Kochi place, as listed', () => {
    const hand = JSON.parse(
      readFileSync(new URL('../../scripts/hand_places.json', import.meta.url), 'utf8'),
    ) as { areas: { city?: string; places: [string, string, number, number][] }[] };
    const kochi = hand.areas.find((a) => a.city === 'Kochi')!.places;
    // Without this, an emptied list would let the loop below pass with nothing checked.
    expect(kochi.length).toBeGreaterThan(50);
    for (const [name, type, lat, lng] of kochi) {
      // Takes the first entry of that name in Kerala; a missing one is undefined and fails the
      // match.
      expect(places.find((p) => p.name === name && p.state === 'Kerala')).toMatchObject({
        type,
        lat,
        lng,
      });
    }
    expect(places.length).toBeGreaterThan(7000);
    expect(places.find((p) => p.name === 'Srikakulam')?.state).toBe('Andhra Pradesh');
  });

  it('keeps one entry for a place both sources list', () => {
    expect(places.filter((p) => p.name === 'Kakkanad')).toHaveLength(1);
    expect(places.filter((p) => p.name === 'Kochi')).toHaveLength(1);
  });
});

// The first two rows pass the schema and fail on lookup, since only index 0 exists in each list;
// the last two fail the schema itself.
it.each([
  ['a state that is not listed', { n: 'X', t: 'place', la: 10, lo: 76, s: 3 }, /no state/],
  [
    'a district that is not listed',
    { n: 'X', t: 'place', la: 10, lo: 76, s: 0, d: 1 },
    /no district/,
  ],
  ['a latitude out of range', { n: 'X', t: 'place', la: 91, lo: 76, s: 0 }, /la/],
  ['an unknown type', { n: 'X', t: 'town', la: 10, lo: 76, s: 0 }, /t/],
])('refuses a file with %s', (_name, place, error) => {
  const dir = mkdtempSync(join(tmpdir(), 'corvan-gazetteer-'));
  try {
    const file = { states: ['Kerala'], districts: ['Ernakulam'], places: [place] };
    writeFileSync(join(dir, 'gazetteer.json'), JSON.stringify(file));
    expect(() => loadGazetteer(dir)).toThrow(error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
