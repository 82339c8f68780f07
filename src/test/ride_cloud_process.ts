// Run by node (with tsx) beside a component test: the test cloud and the driver's side of a ride,
// which cannot run inside the jsdom test itself, since its bundler rewrites the cloud's file URLs.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { readStoredTree } from '../../cloud/src/testing/stored_tree';
import { TestCloud, type Person } from '../../cloud/src/testing/test_cloud';

export type RideCloudCommand =
  | { op: 'driverWrites'; driver: number; key: string; values: Record<string, unknown> }
  | { op: 'setProfile'; driver: number; fields: Record<string, unknown> | null }
  | { op: 'readLog'; key: string }
  | { op: 'dropLiveClients' }
  | { op: 'stop' };

// One rider makes every booking of a test file, most of them left waiting for a driver.
const cloud = await TestCloud.start({ limits: { pendingBookingsPerRider: 1_000 } });
const drivers: Person[] = await Promise.all([0, 1, 2].map((i) => cloud.driver(i)));

const UNDER_WAY = ['trip_started', 'on_trip'];

async function driverWrites(index: number, key: string, values: Record<string, unknown>) {
  const driver = drivers[index]!;
  const write = async (changes: Record<string, unknown>) => {
    const reply = await cloud.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: changes },
      { token: driver.token },
    );
    if (reply.status !== 200) throw new Error(`driver write failed: ${JSON.stringify(reply.body)}`);
  };
  const current = await cloud.call('GET', `/api/tree/bookings/${key}`, undefined, {
    token: driver.token,
  });
  const record = (current.body as { value: Record<string, unknown> | null }).value;
  let status = record?.status;
  if (record?.driverId !== driver.uid) {
    await cloud.takeBooking(driver, key);
    status = 'driver_accepted';
  }
  if (Object.keys(values).length === 0) return;
  // As the driver-side app goes: a trip is started before it is completed.
  if (values.status === 'trip_completed' && !UNDER_WAY.includes(String(status))) {
    await write({ status: 'trip_started', tripStartedAt: Date.now() });
  }
  await write(values);
}

/** Replaces a driver's profile document behind the cloud's back; null removes it. */
function setProfile(index: number, fields: Record<string, unknown> | null) {
  const db = new Database(join(cloud.dataDir, 'cloud.sqlite'));
  try {
    const id = drivers[index]!.uid;
    db.prepare("DELETE FROM documents WHERE collection = 'driverProfiles' AND id = ?").run(id);
    if (fields) {
      db.prepare(
        "INSERT INTO documents (collection, id, fields) VALUES ('driverProfiles', ?, ?)",
      ).run(id, JSON.stringify(fields));
    }
  } finally {
    db.close();
  }
}

/** A booking's log, read from the database itself: nobody may read it through the API. */
function readLog(key: string): Record<string, unknown> | null {
  return readStoredTree(cloud.dataDir, ['booking_logs', key]) as Record<string, unknown> | null;
}

async function run(command: RideCloudCommand): Promise<unknown> {
  switch (command.op) {
    case 'driverWrites':
      return driverWrites(command.driver, command.key, command.values);
    case 'setProfile':
      return setProfile(command.driver, command.fields);
    case 'readLog':
      return readLog(command.key);
    case 'dropLiveClients':
      return cloud.cloud.dropLiveClients();
    case 'stop':
      await cloud.stop();
      // The parent waits for the exit, not for an answer.
      process.exit(0);
  }
}

process.on('message', (message: { id: number; command: RideCloudCommand }) => {
  run(message.command).then(
    (result) => process.send!({ id: message.id, result: result ?? null }),
    (error: unknown) => process.send!({ id: message.id, error: String(error) }),
  );
});
process.send!({ ready: cloud.url, drivers: drivers.map((d) => d.uid) });
