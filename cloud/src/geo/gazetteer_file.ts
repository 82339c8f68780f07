import { z } from 'zod';

export const PlaceType = z.enum(['place', 'locality', 'neighborhood', 'poi']);
export type PlaceType = z.infer<typeof PlaceType>;

const Latitude = z.number().min(-90).max(90);
const Longitude = z.number().min(-180).max(180);

/**
 * `seed/gazetteer.json`, written by `npm run build:gazetteer`: state and district names once, then
 * each place with short keys (name, type, latitude, longitude, state and district by their index,
 * the city it lies in, other names).
 */
export const GazetteerFile = z.object({
  states: z.array(z.string().min(1)),
  districts: z.array(z.string().min(1)),
  places: z.array(
    z.object({
      n: z.string().min(1),
      t: PlaceType,
      la: Latitude,
      lo: Longitude,
      s: z.number().int().min(0),
      d: z.number().int().min(0).optional(),
      c: z.string().min(1).optional(),
      a: z.array(z.string().min(1)).optional(),
    }),
  ),
});
export type GazetteerFile = z.infer<typeof GazetteerFile>;
export type GazetteerEntry = GazetteerFile['places'][number];
