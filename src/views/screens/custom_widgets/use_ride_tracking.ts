import { useEffect, useRef, useState } from 'react';
import { LatLng } from '@/platform/lat_lng';
import { RideTrackServices } from '@/services/ride_track_services';
import { isTripUnderway } from '@/services/ride_stage';
import type { BookingRecord } from '../../../../protocol/booking';
import { readDriverLocation, type DriverLocation } from '../../../../protocol/driver_location';
import { etaText, isStale, minutesFor, OFF_ROAD_M, roadLeft } from './live_eta';

/** How often the age of the last fix is looked at again. */
const AGE_CHECK_MS = 5000;
/** A road that could not be had is asked for again after this long, not at every fix. */
const ROAD_RETRY_MS = 30_000;

export interface RideTracking {
  readonly pickup: LatLng | null;
  readonly dropOff: LatLng | null;
  readonly car: DriverLocation | null;
  /** The last fix is over 30 s old. */
  readonly stale: boolean;
  /** The live count from the road left, once there is a fix and a road; else null. */
  readonly eta: string | null;
}

function usePlacePoint(services: RideTrackServices, name: string): LatLng | null {
  const [found, setFound] = useState<{ name: string; point: LatLng | null } | null>(null);
  useEffect(() => {
    let alive = true;
    services
      .placePoint(name)
      .then((point) => alive && setFound({ name, point }))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [services, name]);
  return found?.name === name ? found.point : null;
}

/** The clock, read again every `ms` while `running`. */
function useNow(ms: number, running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), ms);
    return () => clearInterval(timer);
  }, [ms, running]);
  return now;
}

/**
 * Where the ride is on the map: its two places, the car at its last fix, and the minutes the
 * road left to the pickup (then, during the trip, to the drop-off) takes.
 */
export function useRideTracking(record: BookingRecord): RideTracking {
  const [services] = useState(() => new RideTrackServices());
  const pickup = usePlacePoint(services, record.pickupLocation ?? '');
  const dropOff = usePlacePoint(services, record.dropOffLocation ?? '');
  const car = readDriverLocation(record.driverLocation);
  const hasDriver = record.driverId !== undefined && record.driverId !== null;
  const target = isTripUnderway(record.status) ? dropOff : hasDriver ? pickup : null;
  const [road, setRoad] = useState<{ to: LatLng; points: readonly LatLng[] } | null>(null);
  const asked = useRef<{ to: LatLng; at: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [lat, lng, fixAt] = [car?.latitude, car?.longitude, car?.updatedAt];
  useEffect(() => {
    if (lat === undefined || lng === undefined || fixAt === undefined || !target) return;
    const current = road?.to.equals(target) ? road : null;
    if (
      current &&
      roadLeft(current.points, { latitude: lat, longitude: lng }).offRoad <= OFF_ROAD_M
    )
      return;
    const last = asked.current;
    // Timed by the fixes, so a road that failed is asked for again only some fixes later.
    if (last?.to.equals(target) && fixAt - last.at < ROAD_RETRY_MS) return;
    asked.current = { to: target, at: fixAt };
    services
      .road(new LatLng(lat, lng), target)
      .then((points) => {
        if (points && mounted.current) setRoad({ to: target, points });
      })
      .catch(() => undefined);
  }, [services, lat, lng, fixAt, target, road]);

  const now = useNow(AGE_CHECK_MS, car !== null);
  const onRoad = road && target && road.to.equals(target) ? road.points : null;
  const eta = car && onRoad ? etaText(minutesFor(roadLeft(onRoad, car).metres)) : null;
  return { pickup, dropOff, car, stale: car !== null && isStale(car, now), eta };
}
