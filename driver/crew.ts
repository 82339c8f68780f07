import { Dispatch } from './dispatch';
import type { Driver } from './driver';

/** The drivers of one simulator. */
export class Crew extends Dispatch {
  readonly drivers: Driver[] = [];

  freed(): void {
    for (const driver of this.drivers) driver.lookForWork();
  }

  /** The bookings waiting for a driver, oldest first, as the drivers last saw them. */
  waiting(): string[] {
    const keys = new Set<string>();
    for (const driver of this.drivers) {
      for (const key of driver.openBookings()) if (!this.claims.has(key)) keys.add(key);
    }
    return [...keys].sort();
  }
}
