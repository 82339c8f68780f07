import type { Unsubscribe } from '../backend';
import {
  LocationError,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type Position,
} from '../location';

const POSITION_TIMEOUT_MS = 20_000;

/** Browser geolocation; the permission states come from the Permissions API. */
export function createWebLocation(nav: Navigator = navigator): LocationService {
  const geolocation = 'geolocation' in nav ? nav.geolocation : null;

  async function permissionStatus(): Promise<PermissionStatus | null> {
    try {
      return (await nav.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      return null;
    }
  }

  async function checkPermission(): Promise<LocationPermission> {
    const status = await permissionStatus();
    // "prompt" may still be asked; "denied" is remembered by the browser, so asking again is moot.
    if (status?.state === 'granted') return 'whileInUse';
    if (status?.state === 'denied') return 'deniedForever';
    return 'denied';
  }

  function read(accuracy: LocationAccuracy): Promise<Position> {
    if (!geolocation) {
      return Promise.reject(
        new LocationError('service-disabled', 'Location services are disabled.'),
      );
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(toError(e)),
        {
          enableHighAccuracy: true,
          timeout: POSITION_TIMEOUT_MS,
          // Navigation wants a fresh fix; "high" accepts one a few seconds old.
          maximumAge: accuracy === 'bestForNavigation' ? 0 : 5_000,
        },
      );
    });
  }

  return {
    isLocationServiceEnabled: () => Promise.resolve(geolocation !== null),
    checkPermission,
    async requestPermission() {
      if (!geolocation) return 'deniedForever';
      // Browsers prompt only on a position request.
      try {
        await read('high');
        return 'whileInUse';
      } catch (error) {
        if (error instanceof LocationError && error.code !== 'permission-denied') {
          return checkPermission();
        }
        const after = await checkPermission();
        return after === 'whileInUse' ? 'denied' : after;
      }
    },
    getCurrentPosition: read,
    watchPosition(next) {
      if (!geolocation) return () => undefined;
      let watchId: number | null = null;
      let closed = false;
      let status: PermissionStatus | null = null;
      const start = () => {
        if (closed || watchId !== null) return;
        watchId = geolocation.watchPosition(
          (p) => next(toPosition(p)),
          () => undefined,
          {
            enableHighAccuracy: true,
          },
        );
      };
      const onChange = () => {
        if (status?.state === 'granted') start();
      };
      void permissionStatus().then((s) => {
        status = s;
        if (closed || !s) return;
        s.addEventListener('change', onChange);
        onChange();
      });
      const stop: Unsubscribe = () => {
        closed = true;
        status?.removeEventListener('change', onChange);
        if (watchId !== null) geolocation.clearWatch(watchId);
        watchId = null;
      };
      return stop;
    },
  };
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): LocationError {
  // The numeric codes of the Geolocation API.
  switch (e.code) {
    case 1:
      return new LocationError(
        'permission-denied',
        "User denied permissions to access the device's location.",
      );
    case 3:
      return new LocationError('timeout', 'The position was not found in time.');
    default:
      return new LocationError('unavailable', e.message || 'The position is unavailable.');
  }
}
