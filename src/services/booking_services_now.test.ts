// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bookingTimestamp } from '../model/booking_timestamp';
import { signedInRider, testBackend } from '../test/cloud';
import { BookingService } from './booking_services_now';

const ENTRY = {
  id: 'vehAuto01',
  vehicleType: 'Auto',
  brand: null,
  seatingCapacity: null,
  aboutVehicle: 'No description available',
  status: 'available',
  totalPrice: 82.5,
};

describe('BookingService.saveBooking', () => {
  it('writes the eight children at a new key, pending, leaving out vehicle fields that are none', async () => {
    const { backend, uid } = await signedInRider({ setDefault: false });
    const before = bookingTimestamp(new Date());
    const key = await new BookingService(backend.db).saveBooking({
      pickupLocation: 'MG Road, Bengaluru',
      dropOffLocation: 'Indiranagar, Bengaluru',
      userId: uid,
      vehicleDetails: ENTRY,
      totalPrice: 82.5,
    });
    const after = bookingTimestamp(new Date());

    const record = (await backend.db.ref(`bookings/${key}`).get()).val() as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(
      [
        'bookingId',
        'userId',
        'pickupLocation',
        'dropOffLocation',
        'vehicleDetails',
        'totalPrice',
        'status',
        'timestamp',
      ].sort(),
    );
    expect(record).toMatchObject({
      bookingId: key,
      userId: uid,
      pickupLocation: 'MG Road, Bengaluru',
      dropOffLocation: 'Indiranagar, Bengaluru',
      vehicleDetails: {
        id: 'vehAuto01',
        vehicleType: 'Auto',
        aboutVehicle: 'No description available',
        status: 'available',
        totalPrice: 82.5,
      },
      totalPrice: 82.5,
      status: 'pending',
    });
    expect(Object.keys(record.vehicleDetails as object)).not.toContain('brand');
    // Local time of the write, to the millisecond, with no zone.
    const stamp = record.timestamp as string;
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(stamp >= before && stamp <= after).toBe(true);
  });

  it('fails with the cause when the cloud refuses a guest\'s "unknown_user" booking', async () => {
    const guest = await testBackend({ setDefault: false });
    await expect(
      new BookingService(guest.db).saveBooking({
        pickupLocation: 'A',
        dropOffLocation: 'B',
        userId: 'unknown_user',
        vehicleDetails: ENTRY,
        totalPrice: 0,
      }),
    ).rejects.toThrow(/^Failed to save booking: \[firebase_database\/permission-denied\] /);
  });
});
