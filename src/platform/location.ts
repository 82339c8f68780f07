import type { Unsubscribe } from './backend';

/** The device's location service, as the trip screens use it. */

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationAccuracy = 'high' | 'bestForNavigation';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
  readonly timestamp: number;
}

export type LocationErrorCode =
  'service-disabled' | 'permission-denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt when it still may; resolves to the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails with a `LocationError`. */
  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position>;
  /** Follows the position while permission is granted, starting once it is; never prompts. */
  watchPosition(next: (position: Position) => void): Unsubscribe;
}

/** The runtime prompt: asked only while the permission is plainly denied (not denied forever). */
export async function promptLocationIfDenied(
  location: LocationService = getLocation(),
): Promise<LocationPermission> {
  const status = await location.checkPermission();
  return status === 'denied' ? location.requestPermission() : status;
}

let defaultLocation: LocationService | null = null;

export function setLocation(service: LocationService | null): void {
  defaultLocation = service;
}

export function getLocation(): LocationService {
  if (!defaultLocation) throw new Error('The location service has not been set.');
  return defaultLocation;
}
