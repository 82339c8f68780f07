import type { SessionResponse } from '../protocol/wire';
import { madeRiders } from './riders';
import { seedDrivers } from './seed_drivers';

const UNDER_WAY = ['trip_started', 'on_trip'];
const WAITING = ['pending', 'driver_accepted'];

/**
 * Ends every ride a seeded driver still holds, as that driver: the journeys of a worker share one
 * cloud, and the simulator resumes its drivers' rides, so a trip one journey left going would
 * keep its driver from the next journey's booking.
 */
export async function endOpenRides(cloudUrl: string): Promise<void> {
  await endWaitingBookings(cloudUrl);
  for (const driver of seedDrivers) {
    const signIn = await fetch(`${cloudUrl}/api/accounts/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: driver.email, password: driver.password }),
    });
    const { token } = (await signIn.json()) as SessionResponse;
    const auth = { authorization: `Bearer ${token}` };
    const query = `orderByChild=driverId&equalTo=${encodeURIComponent(JSON.stringify(driver.uid))}`;
    const held = await fetch(`${cloudUrl}/api/tree/bookings?${query}`, { headers: auth });
    const { value } = (await held.json()) as { value: Record<string, { status?: string }> | null };
    for (const [key, { status = '' }] of Object.entries(value ?? {})) {
      const end = UNDER_WAY.includes(status)
        ? { status: 'trip_completed', completedAt: Date.now() }
        : WAITING.includes(status)
          ? { status: 'cancelled_by_driver' }
          : null;
      if (!end) continue;
      await fetch(`${cloudUrl}/api/tree/bookings/${key}`, {
        method: 'PATCH',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ values: end }),
      });
    }
  }
}

/**
 * Ends, as their riders, the bookings a journey left waiting: the simulator takes the oldest open
 * booking first, so one still waiting from the last journey would be taken ahead of the next's.
 */
async function endWaitingBookings(cloudUrl: string): Promise<void> {
  for (const rider of madeRiders.splice(0)) {
    const auth = { authorization: `Bearer ${rider.token}` };
    const query = `orderByChild=userId&equalTo=${encodeURIComponent(JSON.stringify(rider.uid))}`;
    const mine = await fetch(`${cloudUrl}/api/tree/bookings?${query}`, { headers: auth });
    if (!mine.ok) continue;
    const { value } = (await mine.json()) as {
      value: Record<string, { status?: string; driverId?: string }> | null;
    };
    for (const [key, { status, driverId }] of Object.entries(value ?? {})) {
      if (status !== 'pending' || driverId !== undefined) continue;
      await fetch(`${cloudUrl}/api/tree/bookings/${key}`, {
        method: 'PATCH',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ values: { status: 'cancelled_no_drivers' } }),
      });
    }
  }
}
