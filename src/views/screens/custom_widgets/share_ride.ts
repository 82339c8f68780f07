import { useEffect, useState } from 'react';
import { errorText } from '@/platform/app_exception';
import { shareLink } from '@/platform/link_share';
import { log } from '@/platform/log';
import { RideShareServices } from '@/services/ride_share_services';
import { rideStage, isFinal } from '@/services/ride_stage';
import { showMessageBar } from '@/shell/messenger';
import type { BookingRecord } from '../../../../protocol/booking';
import { readDriverLocation } from '../../../../protocol/driver_location';
import type { SharedPoint, SharedRide } from '../../../../protocol/ride_share';
import type { DriverDetails } from './ride_sheet_values';
import type { RideTracking } from './use_ride_tracking';

const GREEN = '#4CAF50';
const RED = '#F44336';

const point = (at: SharedPoint | null) =>
  at ? { latitude: at.latitude, longitude: at.longitude } : undefined;
const textOrNone = (value: unknown) =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** What the link's holder sees: the status, the driver's first name, the car and the map. */
export function sharedView(
  record: BookingRecord,
  details: DriverDetails | null,
  tracking: Pick<RideTracking, 'pickup' | 'dropOff'>,
): SharedRide {
  const vehicle = record.vehicleDetails ?? {};
  const car = { brand: textOrNone(vehicle.brand), vehicleType: textOrNone(vehicle.vehicleType) };
  const view = {
    status: textOrNone(record.status),
    driverName: textOrNone(details?.name)?.trim().split(/\s+/)[0],
    car: car.brand || car.vehicleType ? car : undefined,
    driverLocation: readDriverLocation(record.driverLocation) ?? undefined,
    pickup: point(tracking.pickup),
    dropOff: point(tracking.dropOff),
  };
  // The database keeps no undefined values: a child the ride lacks is left out.
  return JSON.parse(JSON.stringify(view)) as SharedRide;
}

/** The full link for a path of this app. */
export const linkTo = (path: string) => new URL(path, window.location.origin).href;

/** Makes (or remakes) the ride's link and hands it on; the rider is told how it went. */
export async function shareRide(
  services: RideShareServices,
  bookingId: string,
  view: SharedRide,
): Promise<void> {
  try {
    const link = linkTo(await services.share(bookingId, view));
    const how = await shareLink(link, 'Follow my Corvan ride');
    if (how === 'copied') {
      showMessageBar({ text: 'Ride link copied', background: GREEN, durationMs: 4000 });
    }
  } catch (error) {
    log(`Could not share the ride: ${errorText(error)}`);
    showMessageBar({
      text: 'Could not share your ride. Please try again.',
      background: RED,
      durationMs: 4000,
    });
  }
}

/**
 * Keeps a shared ride's view up with the record while the sheet follows it, and takes the
 * share down once the ride is over, so its link shows nothing more.
 */
export function useSharedRideRelay(bookingId: string, record: BookingRecord): RideShareServices {
  const [services] = useState(() => new RideShareServices());
  const over = isFinal(rideStage(record));
  const status = textOrNone(record.status);
  const location = readDriverLocation(record.driverLocation);
  const fixAt = location?.updatedAt;
  useEffect(() => {
    if (!services.tokenOf(bookingId)) return;
    const write = over
      ? services.end(bookingId)
      : services.update(bookingId, { status, ...(location ? { driverLocation: location } : {}) });
    write.catch((error: unknown) => log(`Shared ride not updated: ${errorText(error)}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one write per fix, not per render
  }, [services, bookingId, over, status, fixAt]);
  return services;
}
