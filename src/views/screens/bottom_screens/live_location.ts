import { errorText } from '@/platform/app_exception';
import {
  getLocation,
  promptLocationIfDenied,
  type LocationService,
  type Position,
} from '@/platform/location';
import { log } from '@/platform/log';

/** The runtime prompt when the permission is plainly denied; nobody waits for its answer. */
export async function requestLocationPermission(): Promise<void> {
  try {
    await promptLocationIfDenied(getLocation());
  } catch (error) {
    log(`Location permission: ${errorText(error)}`);
  }
}

/** The device's position for the map, asking for the permission once when it may still be given. */
export async function readLivePosition(location: LocationService): Promise<Position> {
  if (!(await location.isLocationServiceEnabled())) {
    throw new Error('Location services are disabled.');
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return location.getCurrentPosition('bestForNavigation');
}
