import { expect, type APIRequestContext } from '@playwright/test';
import { bookingRecord } from '../cloud/src/testing/test_cloud';
import { createPushIdGenerator } from '../protocol/push_key';
import type { SessionResponse } from '../protocol/wire';
import { seedDrivers } from './seed_drivers';

// Not the driver the simulator journeys play: a trip left going here would keep that one busy.
const [, , suresh] = seedDrivers;

const pushId = createPushIdGenerator(Date.now);

export const DRIVER_NAME = suresh!.name;

/** A booking of the rider's, pending, as the book-now panel writes it; gives its key. */
export async function riderBooks(
  request: APIRequestContext,
  cloudUrl: string,
  rider: SessionResponse,
): Promise<string> {
  const key = pushId();
  const reply = await request.put(`${cloudUrl}/api/tree/bookings/${key}`, {
    headers: { authorization: `Bearer ${rider.token}` },
    data: { value: bookingRecord(key, rider.user.uid) },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return key;
}

/** A seeded driver, moving bookings on by hand as the driver-side app does. */
export async function driverSide(request: APIRequestContext, cloudUrl: string) {
  const signIn = await request.post(`${cloudUrl}/api/accounts/signIn`, {
    data: { email: suresh!.email, password: suresh!.password },
  });
  const { token } = (await signIn.json()) as SessionResponse;
  const write = async (key: string, values: Record<string, unknown>) => {
    const reply = await request.patch(`${cloudUrl}/api/tree/bookings/${key}`, {
      headers: { authorization: `Bearer ${token}` },
      data: { values },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
  };
  return {
    accepts: (key: string) =>
      write(key, {
        driverId: suresh!.uid,
        status: 'driver_accepted',
        acceptedAt: Date.now(),
        estimatedArrival: '4 mins',
      }),
    starts: (key: string) => write(key, { status: 'trip_started', tripStartedAt: Date.now() }),
    completes: (key: string) => write(key, { status: 'trip_completed', completedAt: Date.now() }),
    cancels: (key: string) => write(key, { status: 'cancelled_by_driver' }),
  };
}
