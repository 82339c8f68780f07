import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { Directions, DirectionsReply } from '@/platform/directions';
import type { Geocoding, GeocodingReply } from '@/platform/geocoding';
import { LatLng } from '@/platform/lat_lng';
import type { CameraUpdate, MapController, MapViewProps } from '@/platform/map/map_types';

/** Calls whose answers the test gives, in any order it likes. */
export class Held<A extends unknown[], R> {
  readonly calls: { args: A; answer: (r: R) => void; fail: (e: unknown) => void }[] = [];

  readonly fn = (...args: A): Promise<R> =>
    new Promise<R>((answer, fail) => this.calls.push({ args, answer, fail }));

  /** The nth call (from 0), once it has been made. */
  async call(n: number) {
    await waitFor(() => expect(this.calls.length).toBeGreaterThan(n));
    return this.calls[n]!;
  }
}

export function fakeGeocoding() {
  const search = new Held<[string], GeocodingReply>();
  const reverse = new Held<[LatLng], GeocodingReply>();
  const service: Geocoding = { search: search.fn, reverse: reverse.fn };
  return { service, search, reverse };
}

export function fakeDirections() {
  const route = new Held<[LatLng, LatLng], DirectionsReply>();
  const service: Directions = { route: route.fn };
  return { service, route };
}

/** A 200 with these places, each as [name, latitude, longitude]. */
export function places(...rows: [string, number, number][]): GeocodingReply {
  return {
    ok: true,
    features: rows.map(([placeName, lat, lng]) => ({
      placeName,
      center: new LatLng(lat, lng),
      raw: { place_name: placeName, center: [lng, lat] },
    })),
  };
}

export function routeOf(...points: [number, number][]): DirectionsReply {
  return { ok: true, status: 'OK', points: points.map(([lat, lng]) => new LatLng(lat, lng)) };
}

/** What the mocked map was last given, and the camera moves asked of it. */
export const map = {
  props: null as MapViewProps | null,
  moves: [] as CameraUpdate[],
  record(props: MapViewProps) {
    map.props = props;
  },
  reset() {
    map.props = null;
    map.moves = [];
  },
};

export const controller: MapController = {
  animateCamera: (update) => {
    map.moves.push(update);
    return Promise.resolve();
  },
  setMapStyle: () => Promise.resolve(),
};

/** Stands in for MapView: the markers and lines as plain elements with their data. */
export function FakeMapView(props: MapViewProps) {
  map.record(props);
  return (
    <div data-testid="map-view">
      {[...(props.markers ?? [])].map((m) => (
        <span
          key={m.markerId}
          data-testid={`marker-${m.markerId}`}
          data-at={`${m.position.latitude},${m.position.longitude}`}
          data-hue={m.hue ?? 0}
        />
      ))}
      {[...(props.polylines ?? [])].map((p) => (
        <span
          key={p.polylineId}
          data-testid={`line-${p.polylineId}`}
          data-points={p.points.map((q) => `${q.latitude},${q.longitude}`).join(' ')}
        />
      ))}
    </div>
  );
}

export async function createMap() {
  await waitFor(() => expect(map.props).not.toBeNull());
  map.props!.onMapCreated!(controller);
}

export const lines = () => screen.queryAllByTestId(/^line-/);
export const markerAt = (title: string) => screen.getByTestId(`marker-${title}`).dataset.at;

export const fieldOf = (hint: 'Pick up location' | 'Drop off location') =>
  screen.getByRole('textbox', { name: hint });
