import { getGeocoding, type GeocodingReply } from '../platform/geocoding';
import { LatLng } from '../platform/lat_lng';
import { getLocation } from '../platform/location';

/** How long a lookup started by a tap waits for the trip screen to take it. */
const EARLY_FRESH_MS = 10_000;

const ignore = () => undefined;

/** The rider's position for the pickup, and the address found for it, each asked once. */
export class CurrentPlace {
  /** Null when the location service is off or the permission is denied forever. */
  readonly position: Promise<LatLng | null>;
  private reply: Promise<GeocodingReply> | null = null;

  constructor() {
    const location = getLocation();
    // Asked beside the checks rather than after them, each hop being a task that can wait behind
    // a screen's render; a position the checks rule out is dropped, and asking never prompts
    // where the checks would not have let it.
    const asked = location.getCurrentPosition('high');
    asked.catch(ignore);
    this.position = (async () => {
      const [enabled, permission] = await Promise.all([
        location.isLocationServiceEnabled(),
        location.checkPermission(),
      ]);
      if (!enabled || permission === 'deniedForever') return null;
      const found = await asked;
      return new LatLng(found.latitude, found.longitude);
    })();
  }

  /** The reverse lookup of the position this place found; asked on the first call only. */
  address(here: LatLng): Promise<GeocodingReply> {
    this.reply ??= getGeocoding().reverse(here);
    return this.reply;
  }
}

let early: { place: CurrentPlace; at: number } | null = null;

/**
 * Starts the lookup at the tap that opens the trip screen, so its position and address requests
 * leave with the tap instead of after the screen's first render. A second tap while one waits
 * to be taken asks nothing new.
 */
export function startCurrentPlace(now = Date.now()): void {
  if (early && now - early.at < EARLY_FRESH_MS) return;
  const place = new CurrentPlace();
  // Whoever takes it reports its failures; one never taken has nobody to tell.
  place.position.then((here) => here && place.address(here).catch(ignore)).catch(ignore);
  early = { place, at: now };
}

/** The lookup a tap started, once and while it is recent; otherwise a new one. */
export function takeCurrentPlace(now = Date.now()): CurrentPlace {
  const taken = early;
  early = null;
  return taken && now - taken.at < EARLY_FRESH_MS ? taken.place : new CurrentPlace();
}
