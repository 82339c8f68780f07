import type { LatLng, LatLngBounds } from '../lat_lng';

/** What the map screens hand to `MapView`; no map library is loaded to name these. */

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** The map is drawn north-up and flat: only 0 is honoured for these two. */
  readonly bearing?: number;
  readonly tilt?: number;
}

export const HUE_RED = 0;
export const HUE_GREEN = 120;
export const HUE_AZURE = 210;

export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
  /** The info window's title, shown when the marker is tapped; none when empty. */
  readonly title?: string;
  /** Tint of the standard pin; red when absent. */
  readonly hue?: number;
  /**
   * A car seen from above in place of the pin, turned `rotation` degrees clockwise from north,
   * gliding to each new position; `faded` greys it. Its title is its accessible name.
   */
  readonly car?: { readonly rotation: number; readonly faded?: boolean };
}

export type Cap = 'round' | 'butt' | 'square';
export type Joint = 'round' | 'mitered' | 'bevel';

export interface MapPolyline {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  /** A CSS colour. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
  readonly cap?: Cap;
  readonly joint?: Joint;
}

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'latLngZoom'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number };

export const CameraUpdates = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({
    kind: 'latLngZoom',
    target,
    zoom,
  }),
  /** Fits the bounds with `padding` pixels free on every side. */
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    kind: 'bounds',
    bounds,
    padding,
  }),
};

/** Handed to the screen once the map exists. */
export interface MapController {
  /** Resolves when the camera has arrived. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /**
   * A style as a JSON list of rules; null, "" or "[]" is the default look. Global "stylers" with
   * invert_lightness, saturation and lightness are honoured. Throws on text that is not such a list.
   */
  setMapStyle(style: string | null): Promise<void>;
}

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly markers?: Iterable<MapMarker>;
  readonly polylines?: Iterable<MapPolyline>;
  /** The device's position dot; shown only while the location permission is granted. */
  readonly myLocationEnabled?: boolean;
  readonly myLocationButtonEnabled?: boolean;
  readonly zoomControlsEnabled?: boolean;
  readonly onMapCreated?: (controller: MapController) => void;
  /** Called once, when the tiles of the map's first view have been drawn (or have failed). */
  readonly onTilesLoaded?: () => void;
  /** A tile URL template with {z}, {x}, {y} (and {s}); empty draws the offline map. */
  readonly tileUrl?: string;
  readonly height?: number | string;
  readonly className?: string;
}
