import { config } from '@/config';
import { AppException, errorText } from '@/platform/app_exception';
import { getDirections } from '@/platform/directions';
import { distanceBetweenPoints } from '@/platform/distance';
import { getGeocoding, type PlaceFeature } from '@/platform/geocoding';
import { LatLng } from '@/platform/lat_lng';
import { getLocation } from '@/platform/location';
import { log } from '@/platform/log';
import {
  CameraUpdates,
  HUE_AZURE,
  HUE_GREEN,
  HUE_RED,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from '@/platform/map/map_types';
import { showMessageBar } from '@/shell/messenger';
import type { Navigator } from '@/shell/navigator';
import { VehicleBloc } from './bloc/vehicle_bloc';
import { CalculatePricesEvent } from './bloc/vehicle_event';
import { PriceServices } from './price_services/price_services';
import { calculateBounds, ROUTE_POLYLINE_ID, routePolyline } from './route_line';
import { showVehicleSheet } from './vehicle_sheet';

export type MarkerTitle = 'Your Location' | 'Pickup Location' | 'Dropoff Location';

const HUES: Record<MarkerTitle, number> = {
  'Your Location': HUE_AZURE,
  'Pickup Location': HUE_GREEN,
  'Dropoff Location': HUE_RED,
};

export const CAMERA_ZOOM = 14;
const ROUTE_PADDING_PX = 50;
const RED = '#F44336';

export interface WhereToGoView {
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
}

const INITIAL: WhereToGoView = {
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
};

/**
 * What the where-to-go screen holds while it is open. Every late answer (position, places,
 * route) is dropped once the screen has closed; of the place searches, only the latest fills the
 * list.
 */
export class WhereToGoState {
  private current: WhereToGoView = INITIAL;
  private readonly listeners = new Set<() => void>();
  private mapController: MapController | null = null;
  private positionKnown = false;
  // Bumped at open and close: an answer to an older opening is not applied.
  private opening = 0;
  private isOpen = false;
  private latestSearch = 0;
  private latestRoute = 0;
  private bloc: VehicleBloc | null = null;

  get view(): WhereToGoView {
    return this.current;
  }

  /** Made at the first "Confirm" and kept for the later ones until the screen closes. */
  private vehicleBloc(): VehicleBloc {
    this.bloc ??= new VehicleBloc(new PriceServices());
    return this.bloc;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private set(patch: Partial<WhereToGoView>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns a check that is true while the screen is still the opening that asked. */
  private ticket(): () => boolean {
    const opening = this.opening;
    return () => this.isOpen && this.opening === opening;
  }

  open(): void {
    this.opening++;
    this.isOpen = true;
    log(`Directions API key configured: ${config.directionsKey !== '' ? 'yes' : 'no'}`);
    void this.getCurrentLocation();
  }

  close(): void {
    this.opening++;
    this.isOpen = false;
    void this.bloc?.close();
    this.bloc = null;
  }

  onMapCreated = (controller: MapController): void => {
    this.mapController = controller;
    // A position that came before the map still gets its camera move.
    if (this.positionKnown) this.moveCameraToCurrentLocation();
  };

  async getCurrentLocation(): Promise<void> {
    const stillOpen = this.ticket();
    try {
      const location = getLocation();
      const enabled = await location.isLocationServiceEnabled();
      const permission = await location.checkPermission();
      if (!enabled || permission === 'deniedForever' || !stillOpen()) return;
      const position = await location.getCurrentPosition('high');
      if (!stillOpen()) return;
      const here = new LatLng(position.latitude, position.longitude);
      this.positionKnown = true;
      this.set({ currentLocation: here });
      this.addMarker(here, 'Your Location');
      this.moveCameraToCurrentLocation();
      await this.reverseGeocode(here);
    } catch (error) {
      if (stillOpen()) log(errorText(error));
    }
  }

  addMarker(position: LatLng, title: MarkerTitle): void {
    const markers = new Map(this.current.markers);
    markers.set(title, { markerId: title, position, title, hue: HUES[title] });
    this.set({ markers });
  }

  moveCameraToCurrentLocation(): void {
    const controller = this.mapController;
    if (!controller) return;
    controller
      .animateCamera(CameraUpdates.newLatLngZoom(this.current.currentLocation, CAMERA_ZOOM))
      .catch((error: unknown) => log(errorText(error)));
  }

  onPickupChanged(text: string): void {
    this.set({ pickupText: text, ...this.forget('pickupLocation', 'Pickup Location') });
    void this._fetchPlaces(text);
    this.set({ pickupFieldActive: true });
  }

  onDropOffChanged(text: string): void {
    this.set({ dropOffText: text, ...this.forget('dropOffLocation', 'Dropoff Location') });
    void this._fetchPlaces(text);
    this.set({ pickupFieldActive: false });
  }

  clearPickup(): void {
    this.set({ pickupText: '', ...this.forget('pickupLocation', 'Pickup Location') });
  }

  clearDropOff(): void {
    this.set({ dropOffText: '', ...this.forget('dropOffLocation', 'Dropoff Location') });
  }

  /**
   * Text edited by hand no longer names the chosen point, so the point goes, with its pin and
   * the route and distance over it: the fare can then only be for a place the rider chose.
   */
  private forget(
    location: 'pickupLocation' | 'dropOffLocation',
    title: MarkerTitle,
  ): Partial<WhereToGoView> {
    if (this.current[location] === null) return {};
    // A route still on its way was asked for the point that is going.
    this.latestRoute++;
    const markers = new Map(this.current.markers);
    markers.delete(title);
    return { [location]: null, markers, polylines: new Map(), distance: null };
  }

  async _fetchPlaces(query: string): Promise<void> {
    const stillOpen = this.ticket();
    const search = ++this.latestSearch;
    const isLatest = () => stillOpen() && search === this.latestSearch;
    this.set({ loading: true });
    try {
      const reply = await getGeocoding().search(query);
      if (!isLatest()) return;
      if (!reply.ok) throw new AppException('Failed to load places');
      this.set({ features: reply.features, loading: false });
    } catch (error) {
      if (!isLatest()) return;
      this.set({ loading: false });
      log(errorText(error));
    }
  }

  _onPlaceSelected(placeName: string, position: LatLng): void {
    if (this.current.pickupFieldActive) {
      this.set({ pickupText: placeName, pickupLocation: position });
      this.addMarker(position, 'Pickup Location');
    } else {
      this.set({ dropOffText: placeName, dropOffLocation: position });
      this.addMarker(position, 'Dropoff Location');
    }
    this.set({ features: [] });
    if (this.current.pickupLocation && this.current.dropOffLocation) {
      void this._getPolylinePoints();
      this._calculateDistance();
    }
  }

  /** Fails with "Failed to reverse geocode" on a reply other than 200; the pickup stays. */
  async reverseGeocode(position: LatLng): Promise<void> {
    const stillOpen = this.ticket();
    const reply = await getGeocoding().reverse(position);
    if (!stillOpen()) return;
    if (!reply.ok) throw new AppException('Failed to reverse geocode');
    const [first] = reply.features;
    if (!first) return;
    this.set({ pickupText: first.placeName, pickupLocation: position });
  }

  async _getPolylinePoints(): Promise<void> {
    const { pickupLocation: pickup, dropOffLocation: dropOff } = this.current;
    if (!pickup || !dropOff) return void log('Pickup or dropoff location is null');
    log(`Pickup: ${pickup.latitude}, ${pickup.longitude}`);
    log(`Dropoff: ${dropOff.latitude}, ${dropOff.longitude}`);
    const stillOpen = this.ticket();
    // An older route that answers late would draw a trip the rider no longer plans.
    const request = ++this.latestRoute;
    const isLatest = () => stillOpen() && request === this.latestRoute;
    try {
      const reply = await getDirections().route(pickup, dropOff);
      if (!isLatest()) return;
      if (!reply.ok) {
        log(`Failed to fetch directions. Status code: ${reply.httpStatus}`);
        return void log(`Response body: ${reply.body}`);
      }
      if (reply.status !== 'OK') return void log(`Directions API error: ${reply.status}`);
      if (!reply.points) return void log('No routes found');
      const points = reply.points;
      const controller = this.mapController;
      if (points.length > 0 && !controller) throw new Error('The map has not been created yet.');
      this._addPolyline(points);
      if (points.length > 0) {
        await controller!.animateCamera(
          CameraUpdates.newLatLngBounds(calculateBounds(points), ROUTE_PADDING_PX),
        );
      }
    } catch (error) {
      if (isLatest()) log(`Exception in getting polyline points: ${errorText(error)}`);
    }
  }

  _addPolyline(points: readonly LatLng[]): void {
    const polylines = new Map(this.current.polylines);
    polylines.set(ROUTE_POLYLINE_ID, routePolyline(points));
    this.set({ polylines });
  }

  /** Straight-line kilometres; set by the time it returns. */
  _calculateDistance(): void {
    const { pickupLocation: pickup, dropOffLocation: dropOff } = this.current;
    if (!pickup || !dropOff) return void log('Pickup or Dropoff location is not selected');
    const km = distanceBetweenPoints(pickup, dropOff) / 1000;
    log(`Calculated Distance: ${km.toFixed(2)} km`);
    this.set({ distance: km });
  }

  confirm(navigator: Navigator): void {
    const { pickupText, dropOffText } = this.current;
    if (pickupText === '' || dropOffText === '') return this.askForBothPlaces();
    this._calculateDistance();
    const { distance } = this.current;
    // A field typed in but not chosen from the suggestions names no point to price.
    if (distance === null) return this.askForBothPlaces();
    const bloc = this.vehicleBloc();
    bloc.add(new CalculatePricesEvent(distance));
    void showVehicleSheet(navigator, { bloc, pickupText, dropOffText, distance });
  }

  private askForBothPlaces(): void {
    showMessageBar({
      text: 'Please select both pickup and drop-off locations.',
      background: RED,
      color: '#FFFFFF',
      italic: true,
      durationMs: 4000,
    });
  }
}
