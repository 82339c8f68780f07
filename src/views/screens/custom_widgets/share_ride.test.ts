/*
 * Pins what of a booking may reach the holder of a shared link. One full record with its driver
 * and places goes through sharedView, first compared field by field, then searched as text for
 * values that must stay out.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '@/platform/lat_lng';
import { sharedView } from './share_ride';

/**
 * The price sits both on the record and inside vehicleDetails, so passing the vehicle on whole
 * would fail the price check below.
 */
const record = {
  bookingId: '-OAbcdefghijklmnopqr',
  userId: 'rider-uid',
  customerId: 'rider-uid',
  pickupLocation: 'MG Road, Kochi',
  dropOffLocation: 'Fort Kochi',
  vehicleDetails: { id: 'mini', vehicleType: 'Car', brand: 'Corvan Mini', totalPrice: 182.5 },
  totalPrice: 182.5,
  status: 'trip_started',
  driverId: 'driver-uid',
  estimatedArrival: '5 mins',
  driverLocation: { latitude: 9.97, longitude: 76.28, heading: 90, updatedAt: 1_750_000_000_000 },
};
const driver = { name: 'Ravi Kumar', contactNumber: '+919845012345', email: 'ravi@corvan.in' };
const places = { pickup: new LatLng(9.98, 76.3), dropOff: new LatLng(9.96, 76.24) };

describe('what a shared link shows', () => {
  it('is the status, the first name, the car, the car on the map and the two places', () => {
    expect(sharedView(record, driver, places)).toEqual({
      status: 'trip_started',
      driverName: 'Ravi',
      car: { brand: 'Corvan Mini', vehicleType: 'Car' },
      driverLocation: record.driverLocation,
      pickup: { latitude: 9.98, longitude: 76.3 },
      dropOff: { latitude: 9.96, longitude: 76.24 },
    });
  });

  it('holds no price, no id and no contact, and leaves out what the ride lacks', () => {
    const view = sharedView({ status: 'driver_accepted', totalPrice: 99 }, null, {
      pickup: null,
      dropOff: null,
    });
    expect(view).toEqual({ status: 'driver_accepted' });
    // Searching the serialised view finds a value at any depth and under any key; a fragment such
    // as '+9198' catches even part of the number.
    const text = JSON.stringify(sharedView(record, driver, places));
    for (const secret of [
      '182.5',
      'rider-uid',
      'driver-uid',
      '-OAbcdefghijklmnopqr',
      '+9198',
      'ravi@',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
