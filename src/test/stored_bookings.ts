import { openDatabase } from '../../cloud/src/database';
import { TestCloud, type Person } from '../../cloud/src/testing/test_cloud';
import { TreeStore } from '../../cloud/src/tree/tree_store';
import { normalize } from '../../cloud/src/tree/tree_values';

export interface StoredBookingsCloud {
  readonly cloud: TestCloud;
  readonly rider: Person;
  readonly other: Person;
  readonly driver: Person;
}

/**
 * A cloud of its own whose `bookings` already hold these records, as other systems may have
 * written them (shapes the rules would refuse from a rider), for two riders made first.
 */
export async function cloudWithBookings(
  records: (rider: string, other: string, driver: string) => Record<string, unknown>,
): Promise<StoredBookingsCloud> {
  const first = await TestCloud.start();
  const rider = await first.rider();
  const other = await first.rider();
  const driverUid = (await first.driver(0)).uid;
  await first.stop(false);
  const db = openDatabase(first.dataDir);
  try {
    const tree = new TreeStore(db);
    const stored = tree.write([
      {
        path: ['bookings'],
        value: normalize(records(rider.uid, other.uid, driverUid), 1, Date.now()),
      },
    ]);
    tree.flush();
    await stored;
  } finally {
    db.close();
  }
  const cloud = await TestCloud.start({ dataDir: first.dataDir });
  return { cloud, rider, other, driver: await cloud.driver(0) };
}
