import { distanceBetween } from '@/platform/distance';
import type { LatLng } from '@/platform/lat_lng';
import type { DriverLocation } from '../../../../protocol/driver_location';

/** Town traffic: what the minutes are counted at. */
const SPEED_M_PER_S = 25 / 3.6;
/** A fix farther than this from the road it was to follow calls for a new road. */
export const OFF_ROAD_M = 300;
/** A position older than this is not where the car is any more. */
export const STALE_MS = 30_000;

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const metres = (a: Point, b: Point) =>
  distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

/** The nearest point to `at` on the segment a–b, on a flat map (fine over a few kilometres). */
function nearestOnSegment(at: Point, a: Point, b: Point): Point {
  const scale = Math.cos((at.latitude * Math.PI) / 180);
  const [ax, ay, bx, by] = [a.longitude * scale, a.latitude, b.longitude * scale, b.latitude];
  const [px, py] = [at.longitude * scale, at.latitude];
  const length = (bx - ax) ** 2 + (by - ay) ** 2;
  const t =
    length === 0
      ? 0
      : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / length));
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/**
 * The road left from a fix: to the nearest point of the road, then along it to its end; and how
 * far off the road the fix is.
 */
export function roadLeft(road: readonly LatLng[], at: Point): { metres: number; offRoad: number } {
  if (road.length === 0) return { metres: 0, offRoad: Infinity };
  if (road.length === 1) return { metres: metres(at, road[0]!), offRoad: metres(at, road[0]!) };
  let best = { offRoad: Infinity, segment: 0, point: road[0] as Point };
  for (let i = 1; i < road.length; i++) {
    const point = nearestOnSegment(at, road[i - 1]!, road[i]!);
    const off = metres(at, point);
    if (off < best.offRoad) best = { offRoad: off, segment: i, point };
  }
  let left = metres(best.point, road[best.segment]!);
  for (let i = best.segment + 1; i < road.length; i++) left += metres(road[i - 1]!, road[i]!);
  return { metres: best.offRoad + left, offRoad: best.offRoad };
}

/** Whole minutes for the road left, rounded up; none once the car is there. */
export function minutesFor(metresLeft: number): number {
  return metresLeft < 50 ? 0 : Math.ceil(metresLeft / SPEED_M_PER_S / 60);
}

/** The chip's text for a live count. */
export function etaText(minutes: number): string {
  if (minutes === 0) return 'Arriving now';
  return minutes === 1 ? '1 min' : `${minutes} mins`;
}

export function isStale(fix: DriverLocation, now: number): boolean {
  return now - fix.updatedAt > STALE_MS;
}
