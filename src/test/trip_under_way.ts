import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Backend } from '../platform/backend';
import { BookingService } from '../services/booking_services_now';
import { testBackend } from './cloud';

const [seedDriver] = JSON.parse(readFileSync(path.resolve('cloud/seed/drivers.json'), 'utf8')) as {
  uid: string;
  email: string;
  password: string;
}[];

export const TRIP_FARE = 182.5;

/** A new booking of the rider signed in on `rider`, waiting for a driver. */
export function pendingBooking(rider: Backend): Promise<string> {
  return new BookingService(rider.db).saveBooking({
    pickupLocation: 'MG Road, Kochi',
    dropOffLocation: 'Fort Kochi',
    userId: rider.auth.currentUser!.uid,
    vehicleDetails: { id: 'mini', vehicleType: 'Car', brand: 'Corvan Mini', seatingCapacity: 4 },
    totalPrice: TRIP_FARE,
  });
}

/**
 * A booking of the signed-in rider of `rider` that a seeded driver has taken and started, as
 * the driver-side app does, so the rider may pay and rate it. Gives its key and the driver's uid.
 */
export async function tripUnderWay(
  rider: Backend,
  status: 'trip_started' | 'on_trip' = 'trip_started',
): Promise<{ bookingId: string; driverId: string }> {
  const bookingId = await pendingBooking(rider);
  const driver = await testBackend({ setDefault: false });
  await driver.auth.signInWithEmailAndPassword(seedDriver!.email, seedDriver!.password);
  const record = driver.db.ref('bookings').child(bookingId);
  await record.update({ driverId: seedDriver!.uid, status: 'driver_accepted', acceptedAt: 1 });
  await record.update({ status, tripStartedAt: 2 });
  return { bookingId, driverId: seedDriver!.uid };
}
