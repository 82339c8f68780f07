import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { config } from '../../config';
import { log } from '../log';
import { getLocation, type Position } from '../location';
import { styleFilter } from './map_style';
import type {
  CameraUpdate,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from './map_types';
import { CAR_SIZE, carSvg } from './car';
import { PIN_HEIGHT, PIN_WIDTH, pinSvg } from './pin';
import './map_view.css';
import { inSteps } from './in_steps';

const ANIMATION_MS = 400;
const LOCATE_ZOOM = 15;

const LOCATE_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';

const OfflineTiles = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'corvan-offline-tile';
    return tile;
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer;

const toLeaflet = (p: { latitude: number; longitude: number }): L.LatLngTuple => [
  p.latitude,
  p.longitude,
];

function pinIcon(hue: number): L.DivIcon {
  return L.divIcon({
    html: pinSvg(hue),
    className: 'corvan-pin',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    // The tip of the pin sits on the position.
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

function carIcon(faded: boolean): L.DivIcon {
  return L.divIcon({
    html: carSvg(),
    className: faded ? 'corvan-car corvan-car--faded' : 'corvan-car',
    iconSize: [CAR_SIZE, CAR_SIZE],
    iconAnchor: [CAR_SIZE / 2, CAR_SIZE / 2],
  });
}

const iconOf = (m: MapMarker) => (m.car ? carIcon(m.car.faded ?? false) : pinIcon(m.hue ?? 0));
const lookOf = (m: MapMarker) =>
  m.car ? `car${m.car.faded ? '-faded' : ''}` : `pin-${m.hue ?? 0}`;

/** Ids and coordinates on the drawn elements, so browser tests can find what the map shows. */
function tagMarker(marker: L.Marker, m: MapMarker): void {
  const el = marker.getElement();
  if (!el) return;
  el.setAttribute('data-testid', `map-marker-${m.markerId}`);
  el.setAttribute('data-marker-id', m.markerId);
  el.setAttribute('data-lat', String(m.position.latitude));
  el.setAttribute('data-lng', String(m.position.longitude));
  el.setAttribute('data-hue', String(m.hue ?? 0));
  if (m.car) {
    // Named by its title, so a label search for the driver's card finds only the card.
    el.setAttribute('role', 'img');
    el.setAttribute('title', m.title || m.markerId);
    el.setAttribute('data-faded', String(m.car.faded ?? false));
    el.removeAttribute('aria-label');
    const body = el.querySelector<SVGElement>('svg');
    if (body) body.style.transform = `rotate(${m.car.rotation}deg)`;
    return;
  }
  // A label needs a role that allows one: the pin is a picture of a place, unless Leaflet made
  // it a control.
  if (!el.hasAttribute('role')) el.setAttribute('role', 'img');
  el.setAttribute('aria-label', m.title || m.markerId);
}

function tagPolyline(line: L.Polyline, p: MapPolyline): void {
  const el = line.getElement();
  if (!el) return;
  el.setAttribute('data-testid', `map-polyline-${p.polylineId}`);
  el.setAttribute('data-polyline-id', p.polylineId);
  el.setAttribute('data-points', String(p.points.length));
}

function lineOptions(p: MapPolyline): L.PolylineOptions {
  const joins = { round: 'round', mitered: 'miter', bevel: 'bevel' } as const;
  return {
    color: p.color,
    weight: p.width,
    opacity: 1,
    lineCap: p.cap ?? 'butt',
    lineJoin: joins[p.joint ?? 'mitered'],
    interactive: false,
  };
}

interface DrawnMarker {
  readonly marker: L.Marker;
  look: string;
}

function syncMarkers(
  map: L.Map,
  drawn: Map<string, DrawnMarker>,
  markers: Iterable<MapMarker>,
): void {
  const wanted = new Map<string, MapMarker>();
  for (const m of markers) wanted.set(m.markerId, m);
  for (const [id, { marker }] of drawn) {
    if (!wanted.has(id)) {
      marker.remove();
      drawn.delete(id);
    }
  }
  for (const [id, m] of wanted) {
    const look = lookOf(m);
    let entry = drawn.get(id);
    if (!entry) {
      entry = {
        marker: L.marker(toLeaflet(m.position), { icon: iconOf(m), keyboard: false }),
        look,
      };
      entry.marker.addTo(map);
      drawn.set(id, entry);
    } else {
      entry.marker.setLatLng(toLeaflet(m.position));
      if (entry.look !== look) entry.marker.setIcon(iconOf(m));
      entry.look = look;
    }
    const { marker } = entry;
    if (!m.title) marker.unbindPopup();
    else if (marker.getPopup()) marker.setPopupContent(m.title);
    else marker.bindPopup(m.title, { closeButton: false });
    tagMarker(marker, m);
  }
}

function syncPolylines(
  map: L.Map,
  drawn: Map<string, L.Polyline>,
  lines: Iterable<MapPolyline>,
): void {
  const wanted = new Map<string, MapPolyline>();
  for (const p of lines) wanted.set(p.polylineId, p);
  for (const [id, line] of drawn) {
    if (!wanted.has(id)) {
      line.remove();
      drawn.delete(id);
    }
  }
  for (const [id, p] of wanted) {
    let line = drawn.get(id);
    if (!line) {
      line = L.polyline(p.points.map(toLeaflet), lineOptions(p)).addTo(map);
      drawn.set(id, line);
    } else {
      line.setLatLngs(p.points.map(toLeaflet));
      line.setStyle(lineOptions(p));
    }
    tagPolyline(line, p);
  }
}

/**
 * A zoom animation ends on a timer of Leaflet's own that reads the map's panes, and `remove()`
 * stops pans and flights but not that timer: the map would throw from it once gone. Ending the
 * zoom first leaves the timer nothing to do.
 */
function endZoomAnimation(map: L.Map): void {
  const internals = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd(): void };
  if (internals._animatingZoom) internals._onZoomTransitionEnd();
}

/** Resolves when the camera stops, or after the animation's time if the map had nowhere to go. */
function settle(map: L.Map, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      map.off('moveend', done);
      resolve();
    };
    const timer = setTimeout(done, ANIMATION_MS * 3);
    map.once('moveend', done);
    move();
  });
}

function createController(map: L.Map, alive: () => boolean): MapController {
  return {
    animateCamera(update: CameraUpdate) {
      if (!alive()) return Promise.resolve();
      const options = { animate: true, duration: ANIMATION_MS / 1000 };
      switch (update.kind) {
        case 'position':
          return settle(map, () =>
            map.setView(toLeaflet(update.position.target), update.position.zoom, options),
          );
        case 'latLngZoom':
          return settle(map, () => map.setView(toLeaflet(update.target), update.zoom, options));
        case 'bounds':
          return settle(map, () =>
            map.fitBounds(
              [toLeaflet(update.bounds.southwest), toLeaflet(update.bounds.northeast)],
              { ...options, padding: [update.padding, update.padding] },
            ),
          );
      }
    },
    setMapStyle(style) {
      try {
        const filter = styleFilter(style);
        if (alive()) map.getPane('tilePane')!.style.filter = filter;
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
}

/** Follows the device and draws its dot, plus the button that brings the camera to it. */
function addMyLocation(map: L.Map, withButton: boolean): () => void {
  let position: Position | null = null;
  const dot = L.marker([0, 0], {
    icon: L.divIcon({ html: '<span></span>', className: 'corvan-my-location', iconSize: [16, 16] }),
    interactive: false,
    keyboard: false,
    zIndexOffset: 1000,
  });
  const halo = L.circle([0, 0], {
    radius: 1,
    stroke: false,
    fillColor: '#4285f4',
    fillOpacity: 0.15,
    interactive: false,
  });
  let button: HTMLButtonElement | null = null;
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    button = L.DomUtil.create('button', 'corvan-locate');
    button.type = 'button';
    button.title = 'My location';
    button.setAttribute('aria-label', 'My location');
    button.innerHTML = LOCATE_ICON;
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => {
      if (position) {
        map.setView([position.latitude, position.longitude], Math.max(map.getZoom(), LOCATE_ZOOM));
      }
    });
    return button;
  };
  if (withButton) control.addTo(map);

  let stop: () => void = () => undefined;
  try {
    stop = getLocation().watchPosition((p) => {
      position = p;
      const at: L.LatLngTuple = [p.latitude, p.longitude];
      dot.setLatLng(at);
      halo.setLatLng(at).setRadius(p.accuracy);
      if (!map.hasLayer(dot)) {
        halo.addTo(map);
        dot.addTo(map);
        const el = dot.getElement();
        el?.setAttribute('data-testid', 'my-location-dot');
      }
      const el = dot.getElement();
      el?.setAttribute('data-lat', String(p.latitude));
      el?.setAttribute('data-lng', String(p.longitude));
      button?.setAttribute('data-located', 'true');
    });
  } catch (error) {
    log('Map: no location service for the position dot:', error);
  }
  return () => {
    stop();
    control.remove();
  };
}

export default function LeafletMap(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, DrawnMarker>());
  const polylines = useRef(new Map<string, L.Polyline>());
  // The first camera and the creation callback are read when the map is made.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { myLocationEnabled = false, myLocationButtonEnabled = true } = props;
  const { zoomControlsEnabled = true, tileUrl = config.mapTileUrl } = props;

  useEffect(() => {
    let map: L.Map | null = null;
    let alive = true;
    let stopLocation: (() => void) | null = null;
    const drawnMarkers = markers.current;
    const drawnLines = polylines.current;
    // Each step is a task of its own, the first once the screen's own frame has painted: made in
    // one go, the map, its tiles and its controls held the main thread for a few hundred ms at a
    // phone's speed, and Leaflet's first size read forced the whole new screen's layout.
    const steps = [
      () => {
        const { initialCameraPosition: camera } = latest.current;
        map = L.map(container.current!, {
          center: toLeaflet(camera.target),
          zoom: camera.zoom,
          zoomSnap: 0,
          zoomDelta: 1,
          zoomControl: false,
          attributionControl: false,
          minZoom: 2,
          maxZoom: 21,
          worldCopyJump: true,
        });
        mapRef.current = map;
        syncMarkers(map, drawnMarkers, latest.current.markers ?? []);
        syncPolylines(map, drawnLines, latest.current.polylines ?? []);
        latest.current.onMapCreated?.(createController(map, () => alive));
      },
      () => {
        const tiles: L.GridLayer = tileUrl
          ? L.tileLayer(tileUrl, {
              maxZoom: 21,
              maxNativeZoom: 19,
              attribution: config.mapTileAttribution,
            })
          : new OfflineTiles({ maxZoom: 21 });
        // Leaflet counts a tile that failed as done: a map with no network still reports its first view.
        tiles.once('load', () => {
          if (alive) latest.current.onTilesLoaded?.();
        });
        tiles.addTo(map!);
      },
      () => {
        if (zoomControlsEnabled) L.control.zoom({ position: 'bottomright' }).addTo(map!);
      },
      () => {
        if (myLocationEnabled) stopLocation = addMyLocation(map!, myLocationButtonEnabled);
        // At the top, under the location button: the bottom edge is where screens lay their own bars.
        L.control.attribution({ position: 'topright' }).addTo(map!);
      },
    ];
    const cancel = inSteps(steps);
    return () => {
      alive = false;
      cancel();
      stopLocation?.();
      drawnMarkers.clear();
      drawnLines.clear();
      mapRef.current = null;
      if (map) {
        endZoomAnimation(map);
        map.remove();
      }
    };
  }, [tileUrl, zoomControlsEnabled, myLocationEnabled, myLocationButtonEnabled]);

  const { markers: markerSet, polylines: lineSet } = props;
  useEffect(() => {
    if (mapRef.current) syncMarkers(mapRef.current, markers.current, markerSet ?? []);
  }, [markerSet]);

  useEffect(() => {
    if (mapRef.current) syncPolylines(mapRef.current, polylines.current, lineSet ?? []);
  }, [lineSet]);

  return (
    <div
      ref={container}
      className={['corvan-map', props.className].filter(Boolean).join(' ')}
      data-testid="map-view"
      style={{ height: props.height ?? '100%', width: '100%' }}
    />
  );
}
