import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GazetteerFile, type PlaceType } from './gazetteer_file';
import { nameWords, words } from './place_words';

export interface PlaceName {
  readonly words: readonly string[];
  /** The whole name's words joined by single spaces, for "begins with what was typed". */
  readonly text: string;
  readonly size: number;
}

export interface Place {
  /** Stable while the file is unchanged: the place's position in it. */
  readonly index: number;
  readonly name: string;
  readonly type: PlaceType;
  readonly lat: number;
  readonly lng: number;
  /** The city it lies in; none for a city itself or a place outside the cities listed. */
  readonly city: string | null;
  readonly state: string;
  /** "Marine Drive, Kochi, Kerala, India". */
  readonly placeName: string;
  /** The name and each alias, as words to match (short forms included) and their own count. */
  readonly names: readonly PlaceName[];
  /** The words of the city, district and state, which a query may add to narrow a name down. */
  readonly context: readonly string[];
}

export function loadGazetteer(seedDir: string): Place[] {
  const file = GazetteerFile.parse(
    JSON.parse(readFileSync(join(seedDir, 'gazetteer.json'), 'utf8')),
  );
  const listed = (list: readonly string[], at: number | undefined, what: string) => {
    if (at === undefined) return null;
    const name = list[at];
    if (name === undefined) throw new Error(`gazetteer.json: no ${what} number ${at}.`);
    return name;
  };
  return file.places.map((p, index) => {
    const state = listed(file.states, p.s, 'state')!;
    const district = listed(file.districts, p.d, 'district');
    const city = p.c ?? null;
    return {
      index,
      name: p.n,
      type: p.t,
      lat: p.la,
      lng: p.lo,
      city,
      state,
      placeName: [p.n, city, state === p.n ? null : state, 'India']
        .filter((part) => part !== null)
        .join(', '),
      names: [p.n, ...(p.a ?? [])].map((n) => ({
        words: nameWords(n),
        text: words(n).join(' '),
        size: words(n).length,
      })),
      context: words(`${city ?? ''} ${district ?? ''} ${state} India`),
    };
  });
}
