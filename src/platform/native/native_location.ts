import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { Unsubscribe } from '../backend';
import {
  LocationError,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type Position,
} from '../location';

const POSITION_TIMEOUT_MS = 20_000;
// The plugin's own error codes on Android.
const SERVICE_DISABLED = 'OS-PLUG-GLOC-0007';
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

type Plugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/**
 * On Android, "denied" is what the system says once it will not ask again; while it still may,
 * the state is "prompt" or "prompt-with-rationale".
 */
function toPermission(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

function toError(error: unknown): LocationError {
  switch (codeOf(error)) {
    case SERVICE_DISABLED:
      return new LocationError('service-disabled', 'Location services are disabled.');
    case PERMISSION_DENIED:
      return new LocationError(
        'permission-denied',
        "User denied permissions to access the device's location.",
      );
    case TIMED_OUT:
      return new LocationError('timeout', 'The position was not found in time.');
    default:
      return new LocationError('unavailable', 'The position is unavailable.');
  }
}

/** The phone's location through the Capacitor Geolocation plugin. */
export function createNativeLocation(plugin: Plugin, page: Document = document): LocationService {
  // Watches wait for a grant; the plugin itself would prompt for one.
  const granted = new Set<() => void>();

  async function checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await plugin.checkPermissions());
    } catch (error) {
      throw toError(error);
    }
  }

  async function read(accuracy: LocationAccuracy): Promise<Position> {
    try {
      const { coords, timestamp } = await plugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: accuracy === 'bestForNavigation' ? 0 : 5_000,
      });
      return { ...pick(coords), timestamp };
    } catch (error) {
      throw toError(error);
    }
  }

  return {
    async isLocationServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        return codeOf(error) !== SERVICE_DISABLED;
      }
    },
    checkPermission,
    async requestPermission() {
      let answer: LocationPermission;
      try {
        answer = toPermission(await plugin.requestPermissions({ permissions: ['location'] }));
      } catch (error) {
        throw toError(error);
      }
      if (answer === 'whileInUse') [...granted].forEach((start) => start());
      return answer;
    },
    getCurrentPosition: read,
    watchPosition(next) {
      let closed = false;
      let watchId: Promise<string> | null = null;
      const start = () => {
        if (closed || watchId) return;
        watchId = plugin.watchPosition({ enableHighAccuracy: true }, (position) => {
          if (position && !closed)
            next({ ...pick(position.coords), timestamp: position.timestamp });
        });
      };
      const startIfGranted = () => {
        checkPermission().then(
          (state) => state === 'whileInUse' && start(),
          () => undefined,
        );
      };
      // A grant given in the system settings shows once the rider comes back to the app.
      const onVisible = () => page.visibilityState === 'visible' && startIfGranted();
      granted.add(start);
      page.addEventListener('visibilitychange', onVisible);
      startIfGranted();
      const stop: Unsubscribe = () => {
        closed = true;
        granted.delete(start);
        page.removeEventListener('visibilitychange', onVisible);
        void watchId?.then((id) => plugin.clearWatch({ id }));
      };
      return stop;
    },
  };
}

function pick(coords: { latitude: number; longitude: number; accuracy: number }) {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}
