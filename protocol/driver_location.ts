/**
 * The driver's position, as the driver-side app writes it into the booking it holds: the child
 * `driverLocation`, replaced whole every few seconds while the driver has the ride.
 */
export interface DriverLocation {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north, 0 to 360. */
  readonly heading: number;
  /** When the position was taken, in milliseconds since the epoch. */
  readonly updatedAt: number;
}

export const DRIVER_LOCATION = 'driverLocation';

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A stored `driverLocation`, or null when it is missing or not a usable position. */
export function readDriverLocation(value: unknown): DriverLocation | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude, heading, updatedAt } = value as Record<string, unknown>;
  if (!finite(latitude) || !finite(longitude) || !finite(updatedAt)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, heading: finite(heading) ? heading : 0, updatedAt };
}
