import { Cubit, latest } from '@/bloc';
import { config } from '@/config';
import { AppException, errorText } from '@/platform/app_exception';
import { getDirections } from '@/platform/directions';
import { distanceBetweenPoints } from '@/platform/distance';
import { getGeocoding, type GeocodingReply } from '@/platform/geocoding';
import type { LatLng } from '@/platform/lat_lng';
import { log } from '@/platform/log';
import { CameraUpdates, type MapController } from '@/platform/map/map_types';
import { CurrentPlace, takeCurrentPlace } from '@/services/current_place';
import { SavedPlacesService, type SavedPlaceKind } from '@/services/saved_places';
import { showMessageBar } from '@/shell/messenger';
import type { Navigator } from '@/shell/navigator';
import { VehicleBloc } from '../bloc/vehicle_bloc';
import { CalculatePricesEvent } from '../bloc/vehicle_event';
import { withMarker, type MarkerTitle } from '../place_marker';
import { PriceServices } from '../price_services/price_services';
import { calculateBounds, ROUTE_POLYLINE_ID, routePolyline } from '../route_line';
import { showVehicleSheet } from '../vehicle_sheet';
import { WHERE_TO_GO_INITIAL, type WhereToGoState } from './where_to_go_state';

export const CAMERA_ZOOM = 14;
const ROUTE_PADDING_PX = 50;
const RED = '#F44336';

/**
 * What the where-to-go screen holds while it is open. Once closed it emits nothing more, and an
 * answer that a newer request or an edit has overtaken is dropped: of the place searches only the
 * latest fills the list, of the routes only the one for the current pair of points is drawn, and
 * an address found for the rider's position never overwrites a pickup edited meanwhile.
 */
export class WhereToGoCubit extends Cubit<WhereToGoState> {
  private mapController: MapController | null = null;
  private positionKnown = false;
  private readonly positions = latest();
  private readonly pickupFills = latest();
  private readonly searches = latest();
  private readonly routes = latest();
  private bloc: VehicleBloc | null = null;

  constructor(private readonly savedPlaces = new SavedPlacesService()) {
    super(WHERE_TO_GO_INITIAL);
  }

  /** Starts what the screen does on opening; called once, by whoever made the holder. */
  open(): void {
    log(`Directions API key configured: ${config.directionsKey !== '' ? 'yes' : 'no'}`);
    // The search bar's tap may have started the lookup already.
    void this.getCurrentLocation(takeCurrentPlace());
    void this.loadSavedPlaces();
  }

  /** Without them the screen works as before, so a failure only reaches the console. */
  private async loadSavedPlaces(): Promise<void> {
    try {
      this.set({ savedPlaces: await this.savedPlaces.load() });
    } catch (error) {
      log(`Error loading saved places: ${errorText(error)}`);
    }
  }

  override async close(): Promise<void> {
    for (const requests of [this.positions, this.pickupFills, this.searches, this.routes]) {
      requests.cancel();
    }
    await super.close();
    await this.bloc?.close();
  }

  private set(patch: Partial<WhereToGoState>): void {
    this.emit({ ...this.state, ...patch });
  }

  /** Made at the first "Confirm" and kept for the later ones until the screen closes. */
  private vehicleBloc(): VehicleBloc {
    this.bloc ??= new VehicleBloc(new PriceServices());
    return this.bloc;
  }

  onMapCreated = (controller: MapController): void => {
    this.mapController = controller;
    // A position that came before the map still gets its camera move.
    if (this.positionKnown) this.moveCameraToCurrentLocation();
  };

  async getCurrentLocation(place = new CurrentPlace()): Promise<void> {
    const isLatest = this.positions.next();
    const fill = this.pickupFills.next();
    try {
      const here = await place.position;
      if (!here || !isLatest()) return;
      this.positionKnown = true;
      this.set({ currentLocation: here });
      this.addMarker(here, 'Your Location');
      this.moveCameraToCurrentLocation();
      await this.reverseGeocode(here, fill, place.address(here));
    } catch (error) {
      if (isLatest()) log(errorText(error));
    }
  }

  addMarker(position: LatLng, title: MarkerTitle): void {
    this.set({ markers: withMarker(this.state.markers, position, title) });
  }

  moveCameraToCurrentLocation(): void {
    const controller = this.mapController;
    if (!controller) return;
    controller
      .animateCamera(CameraUpdates.newLatLngZoom(this.state.currentLocation, CAMERA_ZOOM))
      .catch((error: unknown) => log(errorText(error)));
  }

  onPickupChanged(text: string): void {
    this.pickupFills.cancel();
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
    this.pickupFills.cancel();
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
  ): Partial<WhereToGoState> {
    if (this.state[location] === null) return {};
    // A route still on its way was asked for the point that is going.
    this.routes.cancel();
    const markers = new Map(this.state.markers);
    markers.delete(title);
    return { [location]: null, markers, polylines: new Map(), distance: null };
  }

  async _fetchPlaces(query: string): Promise<void> {
    const isLatest = this.searches.next();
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
    if (this.state.pickupFieldActive) {
      this.pickupFills.cancel();
      this.set({ pickupText: placeName, pickupLocation: position });
      this.addMarker(position, 'Pickup Location');
    } else {
      this.set({ dropOffText: placeName, dropOffLocation: position });
      this.addMarker(position, 'Dropoff Location');
    }
    this.set({ features: [] });
    if (this.state.pickupLocation && this.state.dropOffLocation) {
      void this._getPolylinePoints();
      this._calculateDistance();
    }
  }

  /** A saved place always fills the drop-off, whichever field was typed in last. */
  selectSavedPlace(kind: SavedPlaceKind): void {
    const place = this.state.savedPlaces[kind];
    if (!place) return;
    // A search still on its way would bring back a list the rider has moved past.
    this.searches.cancel();
    this.set({ pickupFieldActive: false, loading: false });
    this._onPlaceSelected(place.label, place.position);
  }

  /**
   * Fails with "Failed to reverse geocode" on a reply other than 200; the pickup stays. `wanted`
   * turns false once the rider edits the pickup or asks for their position again.
   */
  async reverseGeocode(
    position: LatLng,
    wanted = this.pickupFills.next(),
    asked: Promise<GeocodingReply> = getGeocoding().reverse(position),
  ): Promise<void> {
    const reply = await asked;
    if (!wanted()) return;
    if (!reply.ok) throw new AppException('Failed to reverse geocode');
    const [first] = reply.features;
    if (!first) return;
    this.set({ pickupText: first.placeName, pickupLocation: position });
  }

  async _getPolylinePoints(): Promise<void> {
    const { pickupLocation: pickup, dropOffLocation: dropOff } = this.state;
    if (!pickup || !dropOff) return void log('Pickup or dropoff location is null');
    log(`Pickup: ${pickup.latitude}, ${pickup.longitude}`);
    log(`Dropoff: ${dropOff.latitude}, ${dropOff.longitude}`);
    // An older route that answers late would draw a trip the rider no longer plans.
    const isLatest = this.routes.next();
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
    const polylines = new Map(this.state.polylines);
    polylines.set(ROUTE_POLYLINE_ID, routePolyline(points));
    this.set({ polylines });
  }

  /** Straight-line kilometres; set by the time it returns. */
  _calculateDistance(): void {
    const { pickupLocation: pickup, dropOffLocation: dropOff } = this.state;
    if (!pickup || !dropOff) return void log('Pickup or Dropoff location is not selected');
    const km = distanceBetweenPoints(pickup, dropOff) / 1000;
    log(`Calculated Distance: ${km.toFixed(2)} km`);
    this.set({ distance: km });
  }

  confirm(navigator: Navigator): void {
    const { pickupText, dropOffText } = this.state;
    if (pickupText === '' || dropOffText === '') return this.askForBothPlaces();
    this._calculateDistance();
    const { distance } = this.state;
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
