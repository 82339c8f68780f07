import type { PlaceFeature } from '@/platform/geocoding';
import { LatLng } from '@/platform/lat_lng';
import type { MapMarker, MapPolyline } from '@/platform/map/map_types';
import type { SavedPlaces } from '@/services/saved_places';

/** What the where-to-go screen shows; compared by value, field by field. */
export interface WhereToGoState {
  readonly currentLocation: LatLng;
  readonly pickupLocation: LatLng | null;
  readonly dropOffLocation: LatLng | null;
  /** By title: one marker per title. */
  readonly markers: ReadonlyMap<string, MapMarker>;
  readonly pickupText: string;
  readonly dropOffText: string;
  readonly features: readonly PlaceFeature[];
  readonly loading: boolean;
  readonly pickupFieldActive: boolean;
  readonly polylines: ReadonlyMap<string, MapPolyline>;
  /** Kilometres, unrounded. */
  readonly distance: number | null;
  /** The rider's Home and Work, offered first for the drop-off. */
  readonly savedPlaces: SavedPlaces;
}

export const WHERE_TO_GO_INITIAL: WhereToGoState = {
  currentLocation: new LatLng(0, 0),
  pickupLocation: null,
  dropOffLocation: null,
  markers: new Map(),
  pickupText: '',
  dropOffText: '',
  features: [],
  loading: false,
  pickupFieldActive: true,
  polylines: new Map(),
  distance: null,
  savedPlaces: {},
};
