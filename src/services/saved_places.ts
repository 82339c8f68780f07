import { getBackend, type Backend, type DocFields } from '../platform/backend';
import { LatLng } from '../platform/lat_lng';
import { UserService } from './userservices';

export type SavedPlaceKind = 'home' | 'work';

/** The rider's record keeps each saved place in a field of its own, so saving one never races the other. */
export const SAVED_PLACE_FIELD: Readonly<Record<SavedPlaceKind, string>> = {
  home: 'homePlace',
  work: 'workPlace',
};

export const SAVED_PLACE_TITLE: Readonly<Record<SavedPlaceKind, string>> = {
  home: 'Home',
  work: 'Work',
};

export interface SavedPlace {
  /** The place name as the place search gave it. */
  readonly label: string;
  readonly position: LatLng;
}

export type SavedPlaces = Readonly<Partial<Record<SavedPlaceKind, SavedPlace>>>;

/** A stored place, or null for anything that is not one: the record is read, never trusted. */
export function readSavedPlace(value: unknown): SavedPlace | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { label, latitude, longitude } = value as Record<string, unknown>;
  if (typeof label !== 'string' || label.trim() === '') return null;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { label, position: new LatLng(latitude, longitude) };
}

export function readSavedPlaces(data: DocFields): SavedPlaces {
  const places: Partial<Record<SavedPlaceKind, SavedPlace>> = {};
  for (const kind of ['home', 'work'] as const) {
    const place = readSavedPlace(data[SAVED_PLACE_FIELD[kind]]);
    if (place) places[kind] = place;
  }
  return places;
}

/** The field's value as written: a plain map, so any reader of the record sees numbers and text. */
export function savedPlaceValue(place: SavedPlace): DocFields {
  return {
    label: place.label,
    latitude: place.position.latitude,
    longitude: place.position.longitude,
  };
}

/** The signed-in rider's saved places; none when nobody is signed in or the record has none. */
export class SavedPlacesService {
  constructor(private readonly backend: () => Pick<Backend, 'auth' | 'docs'> = getBackend) {}

  async load(): Promise<SavedPlaces> {
    const { auth, docs } = this.backend();
    const user = auth.currentUser;
    if (!user) return {};
    const snapshot = await new UserService(docs).getUserDetails(user.uid);
    return readSavedPlaces(snapshot.data() ?? {});
  }
}
