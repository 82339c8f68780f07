import { expect, type APIRequestContext } from '@playwright/test';
import { bookingRecord } from '../cloud/src/testing/test_cloud';
import { createPushIdGenerator } from '../protocol/push_key';
import { startDriverSimulator, type DriverSimulator } from '../driver/simulator';
import type { SessionResponse } from '../protocol/wire';
import { seedDrivers } from './seed_drivers';

const pushId = createPushIdGenerator(Date.now);

export interface AcceptedBooking {
  key: string;
  driver: { uid: string; name: string };
  /** The record as the rider reads it now. */
  read(): Promise<Record<string, unknown>>;
  simulator: DriverSimulator;
}

/**
 * A booking of `rider`, as the book-now panel writes it, taken at once by the driver simulator,
 * whose drivers keep the ride at "driver_accepted" and answer the rider's chat. Stop the
 * simulator at the end.
 */
export async function acceptedBooking(
  request: APIRequestContext,
  cloudUrl: string,
  rider: SessionResponse,
): Promise<AcceptedBooking> {
  const simulator = startDriverSimulator({
    cloudUrl,
    accounts: seedDrivers,
    delays: { acceptMs: 0, startMs: 600_000, completeMs: 600_000 },
    log: () => undefined,
  });
  await simulator.ready;
  const key = pushId();
  const url = `${cloudUrl}/api/tree/bookings/${key}`;
  const headers = { authorization: `Bearer ${rider.token}` };
  const created = await request.put(url, {
    headers,
    data: { value: bookingRecord(key, rider.user.uid) },
  });
  expect(created.ok()).toBe(true);
  const read = async () =>
    ((await (await request.get(url, { headers })).json()) as { value: Record<string, unknown> })
      .value;
  await expect.poll(async () => (await read()).status).toBe('driver_accepted');
  const driverId = (await read()).driverId;
  const driver = seedDrivers.find((d) => d.uid === driverId)!;
  return { key, driver: { uid: driver.uid, name: driver.name }, read, simulator };
}
