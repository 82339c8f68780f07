/*
 * Checks how the search ranks and limits, using small gazetteers instead of the committed one.
 * Each list is written to a temporary file and read back through the real loader, so the words and
 * context matched are those the loader derives. The ranking cases share one list; the limit and
 * box case builds its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadGazetteer, type Place } from './gazetteer';
import type { GazetteerFile } from './gazetteer_file';
import { searchPlaces } from './place_search';

const dir = mkdtempSync(join(tmpdir(), 'corvan-gazetteer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call overwrites the one file, but its places are already in memory on return, so earlier
 * lists stay as they were.
 */
function gazetteer(places: GazetteerFile['places']): Place[] {
  const file: GazetteerFile = { states: ['Kerala', 'Goa'], districts: ['Thrissur'], places };
  writeFileSync(join(dir, 'gazetteer.json'), JSON.stringify(file));
  return loadGazetteer(dir);
}

/**
 * One shared point and state, so position cannot decide the ranking.
 */
const at = { la: 10, lo: 76, s: 0 };
const names = (found: ReturnType<typeof searchPlaces>) => found.map((m) => m.place.name);

describe('ranking', () => {
  const places = gazetteer([
    // Listed worst first, so the order found comes from the ranking and not the file.
    // A town the query is only inside, a long name whose word it begins, a long name it begins:
    // each outscores the next tier up on size or fit alone.
    { n: 'Ernakulam', t: 'place', ...at },
    { n: 'Old Kulam Bus Stand Road', t: 'locality', ...at },
    { n: 'Kulamala Hill Road', t: 'neighborhood', ...at },
    { n: 'Old Kulam', t: 'place', ...at },
    { n: 'Kulam Temple', t: 'poi', ...at },
    { n: 'Kulam', t: 'locality', ...at },
    { n: 'Kulam', t: 'place', ...at, d: 0 },
    { n: 'Kulamala', t: 'neighborhood', ...at, c: 'Kochi' },
  ]);

  // Only the `Kulam` with `d: 0` has Thrissur in its context, so `kulam thrissur` leaves one
  // entry; `thrissur` alone matches no name, and `ul` is inside `Kulam` but too short to count.
  it.each([
    // query, the places in the order expected, why
    [
      'kulam',
      [
        'Kulam',
        'Kulam',
        'Kulam Temple',
        'Kulamala',
        'Kulamala Hill Road',
        'Old Kulam',
        'Old Kulam Bus Stand Road',
        'Ernakulam',
      ],
      'names begun by the query, then a word begun, then the query inside a word',
    ],
    [
      'kula',
      [
        'Kulam',
        'Kulamala',
        'Kulam',
        'Kulam Temple',
        'Kulamala Hill Road',
        'Old Kulam',
        'Old Kulam Bus Stand Road',
        'Ernakulam',
      ],
      'the town first, then by fit and size',
    ],
    [
      'ulam',
      [
        'Ernakulam',
        'Kulam',
        'Old Kulam',
        'Kulamala',
        'Kulam',
        'Kulam Temple',
        'Kulamala Hill Road',
        'Old Kulam Bus Stand Road',
      ],
      'only inside words: by size',
    ],
    ['kulam thrissur', ['Kulam'], 'the district narrows it down'],
    ['old kul', ['Old Kulam', 'Old Kulam Bus Stand Road'], 'two words in order'],
    ['temple kulam', ['Kulam Temple'], 'two words out of order'],
    ['ul', [], 'too short to look inside words'],
    ['thrissur', [], 'only the words around a place'],
  ])('"%s" lists %j: %s', (query, expected) => {
    // The limit exceeds the eight entries, so nothing is cut off and the full order is compared.
    expect(names(searchPlaces(places, query, { limit: 10 }))).toEqual(expected);
  });

  it('puts the district seat first among places of one name', () => {
    // Both entries named `Kulam` have the same label, so `type` is what tells them apart here.
    const [first] = searchPlaces(places, 'kulam', { limit: 5 });
    expect(first?.place).toMatchObject({ type: 'place', placeName: 'Kulam, Kerala, India' });
  });

  it('stops at the limit and keeps to the box', () => {
    const many = gazetteer([
      ...Array.from({ length: 8 }, (_, i) => ({ n: `Kadavu ${i}`, t: 'locality' as const, ...at })),
      { n: 'Kadavu Beach', t: 'poi', la: 15.5, lo: 73.8, s: 1 },
    ]);
    expect(searchPlaces(many, 'kadavu', { limit: 5 })).toHaveLength(5);
    // West, south, east, north. The eight at 76, 10 fall outside and the beach at 73.8, 15.5
    // inside; applying the limit before the box could lose it, as it is listed ninth.
    const goa = [73.5, 15, 74.5, 16] as const;
    expect(names(searchPlaces(many, 'kadavu', { limit: 5, box: goa }))).toEqual(['Kadavu Beach']);
  });
});
