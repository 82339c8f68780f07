import type { DriverLocation } from '../protocol/driver_location';
import type { Point, RoadMap } from './road';

/** The time and a repeating timer, passed in so tests can drive them. */
export interface Ticker {
  now(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const realTicker: Ticker = {
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** How often the position is written while the driver holds the ride. */
export const FIX_MS = 3000;
/** Where the driver is when it takes a ride: this far from the pickup. */
const START_DISTANCE_M = 1500;
const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

function metresBetween([lat1, lng1]: Point, [lat2, lng2]: Point): number {
  const a =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.sin(radians(lng2 - lng1) / 2) ** 2 * Math.cos(radians(lat1)) * Math.cos(radians(lat2));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** Degrees clockwise from north, from one point toward another. */
function bearing([lat1, lng1]: Point, [lat2, lng2]: Point): number {
  const y = Math.sin(radians(lng2 - lng1)) * Math.cos(radians(lat2));
  const x =
    Math.cos(radians(lat1)) * Math.sin(radians(lat2)) -
    Math.sin(radians(lat1)) * Math.cos(radians(lat2)) * Math.cos(radians(lng2 - lng1));
  return (degrees(Math.atan2(y, x)) + 360) % 360;
}

/** A point `metres` from `at` toward `heading` (flat-earth, fine over a few kilometres). */
function offset([lat, lng]: Point, metres: number, heading: number): Point {
  const north = metres * Math.cos(radians(heading));
  const east = metres * Math.sin(radians(heading));
  const dLat = degrees(north / EARTH_RADIUS_M);
  const dLng = degrees(east / (EARTH_RADIUS_M * Math.cos(radians(lat))));
  return [lat + dLat, lng + dLng];
}

/** The same booking always starts its driver from the same side of the pickup. */
function headingFor(seed: string): number {
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

/** Where along `path` one is after `travelled` metres, and which way one faces there. */
function along(path: readonly Point[], travelled: number): { at: Point; heading: number } {
  let left = travelled;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1]!, path[i]!];
    const length = metresBetween(a, b);
    if (left <= length || i === path.length - 1) {
      const t = length === 0 ? 1 : Math.min(1, left / length);
      return { at: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], heading: bearing(a, b) };
    }
    left -= length;
  }
  return { at: path[0]!, heading: 0 };
}

function lengthOf(path: readonly Point[]): number {
  let metres = 0;
  for (let i = 1; i < path.length; i++) metres += metresBetween(path[i - 1]!, path[i]!);
  return metres;
}

export interface DrivingOptions {
  /** The booking's key: where the driver starts from is chosen by it. */
  key: string;
  road: RoadMap;
  /** Writes the position into the booking; a failure is logged and the next fix tried. */
  write: (location: DriverLocation) => Promise<void>;
  ticker: Ticker;
  log: (line: string) => void;
  fixMs?: number;
}

/**
 * One driver's car on one ride: it drives along the road to a place, arriving when told, and
 * writes its position every few seconds, also while it waits there, until stopped.
 */
export class Driving {
  private leg: { path: Point[]; length: number; from: number; duration: number } | null = null;
  private stopTicks: (() => void) | null = null;
  private journey = 0;
  private stopped = false;
  private failing = false;

  constructor(private readonly options: DrivingOptions) {}

  /**
   * Drives to the place `text` names, to arrive at `arriveAt` (on the ticker's clock) however
   * long the road took to come: the next step is due then.
   */
  async toward(text: string, arriveAt: number): Promise<void> {
    const journey = ++this.journey;
    const { road, key, log } = this.options;
    try {
      const place = await road.place(text);
      if (this.stopped || journey !== this.journey) return;
      if (!place) return log(`No place found for "${text}": the car stays where it is`);
      // Where the last leg has brought the car by now, not where its last fix was.
      const from = this.here()?.at ?? offset(place, START_DISTANCE_M, headingFor(key));
      const path = await road.road(from, place);
      if (this.stopped || journey !== this.journey) return;
      const now = this.options.ticker.now();
      this.leg = { path, length: lengthOf(path), from: now, duration: Math.max(1, arriveAt - now) };
      this.start();
    } catch (error) {
      if (this.stopped) return;
      log(`No road to "${text}": ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  stop(): void {
    this.stopped = true;
    this.stopTicks?.();
    this.stopTicks = null;
  }

  private start(): void {
    if (!this.stopTicks) {
      this.stopTicks = this.options.ticker.every(this.options.fixMs ?? FIX_MS, () => this.fix());
    }
    this.fix();
  }

  /** Where the car is now on its leg, and which way it faces; null before it has one. */
  private here(now = this.options.ticker.now()): { at: Point; heading: number } | null {
    const leg = this.leg;
    if (!leg) return null;
    return along(leg.path, Math.min(1, (now - leg.from) / leg.duration) * leg.length);
  }

  private fix(): void {
    const now = this.options.ticker.now();
    const here = this.here(now);
    if (this.stopped || !here) return;
    const { at, heading } = here;
    const location = { latitude: at[0], longitude: at[1], heading, updatedAt: now };
    this.options.write(location).then(
      () => (this.failing = false),
      (error: unknown) => {
        // One line per run of failures, not one every few seconds.
        if (!this.failing && !this.stopped) {
          this.options.log(
            `Position not written: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        this.failing = true;
      },
    );
  }
}
