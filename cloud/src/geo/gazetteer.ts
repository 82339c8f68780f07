import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { nameWords, words } from './place_words';

export const PlaceType = z.enum(['place', 'locality', 'neighborhood', 'poi']);
export type PlaceType = z.infer<typeof PlaceType>;

const Latitude = z.number().min(-90).max(90);
const Longitude = z.number().min(-180).max(180);

/** `places.json`: areas (a state, and a city for what lies in one) of [name, type, lat, lng, aliases?]. */
const PlacesFile = z.object({
  areas: z.array(
    z.object({
      city: z.string().min(1).optional(),
      state: z.string().min(1),
      places: z.array(
        z.union([
          z.tuple([z.string().min(1), PlaceType, Latitude, Longitude]),
          z.tuple([z.string().min(1), PlaceType, Latitude, Longitude, z.array(z.string().min(1))]),
        ]),
      ),
    }),
  ),
});

export interface PlaceName {
  readonly words: readonly string[];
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
  /** The words of the city and state, which a query may add to narrow a name down. */
  readonly context: readonly string[];
}

export function loadGazetteer(seedDir: string): Place[] {
  const file = PlacesFile.parse(JSON.parse(readFileSync(join(seedDir, 'places.json'), 'utf8')));
  const places: Place[] = [];
  for (const area of file.areas) {
    for (const [name, type, lat, lng, aliases = []] of area.places) {
      const city = area.city !== undefined && area.city !== name ? area.city : null;
      places.push({
        index: places.length,
        name,
        type,
        lat,
        lng,
        city,
        state: area.state,
        placeName: [name, city, area.state === name ? null : area.state, 'India']
          .filter((part) => part !== null)
          .join(', '),
        names: [name, ...aliases].map((n) => ({ words: nameWords(n), size: words(n).length })),
        context: words(`${city ?? ''} ${area.state} India`),
      });
    }
  }
  return places;
}
