import { describe, expect, it, vi } from 'vitest';
import { DB_SERVER_TIMESTAMP, type DataSnapshot } from '../backend';
import { recorder, rider, type ContractHarness, PATIENCE } from './harness';

function booking(userId: string, extra: Record<string, unknown> = {}) {
  return { userId, status: 'pending', pickupAddress: 'Kochi', totalPrice: 123.45, ...extra };
}

export function dbContract(harness: () => ContractHarness): void {
  describe('realtime tree', () => {
    it('makes push keys that are unique and sort by creation time, writing nothing', async () => {
      const { backend, uid } = await rider(harness());
      const bookings = backend.db.ref('bookings');
      const keys = Array.from({ length: 50 }, () => bookings.push().key!);
      expect(new Set(keys).size).toBe(50);
      expect([...keys].sort()).toEqual(keys);
      for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
      const ref = bookings.push();
      expect(ref.path).toBe(`bookings/${ref.key}`);
      expect((await ref.get()).exists()).toBe(false);
      await ref.set(booking(uid));
      expect((await ref.get()).val()).toMatchObject({ userId: uid, status: 'pending' });
    });

    it('sets, updates only the given children, removes on null and stores no empty list', async () => {
      const { backend, uid } = await rider(harness());
      const ref = backend.db.ref('bookings').push();
      await ref.set(
        booking(uid, {
          createdAt: DB_SERVER_TIMESTAMP,
          route: [{ lat: 1, lng: 2 }],
          driverId: 'd1',
        }),
      );
      const created = (await ref.get()).val() as Record<string, unknown>;
      expect(typeof created.createdAt).toBe('number');
      expect(Math.abs((created.createdAt as number) - Date.now())).toBeLessThan(60_000);
      expect(created.route).toEqual([{ lat: 1, lng: 2 }]);

      await ref.update({ status: 'customer_cancelled', driverId: null, reasons: [] });
      const after = await ref.get();
      expect(after.key).toBe(ref.key);
      const value = after.val() as Record<string, unknown>;
      expect(value.status).toBe('customer_cancelled');
      expect(value.pickupAddress).toBe('Kochi');
      expect(value).not.toHaveProperty('driverId');
      expect(value).not.toHaveProperty('reasons');

      await ref.child('reasons').set(['Driver is late', 'Changed my mind']);
      expect((await ref.child('reasons').get()).val()).toEqual([
        'Driver is late',
        'Changed my mind',
      ]);
      expect((await ref.child('status').get()).val()).toBe('customer_cancelled');
    });

    it('answers a path with nothing there as null', async () => {
      const { backend } = await rider(harness());
      const snap = await backend.db.ref('bookings').push().get();
      expect(snap.exists()).toBe(false);
      expect(snap.val()).toBeNull();
    });

    it("returns only the rider's bookings from an owner-field query", async () => {
      const h = harness();
      const asha = await rider(h);
      const ravi = await rider(h);
      const mine = [asha.backend.db.ref('bookings').push(), asha.backend.db.ref('bookings').push()];
      for (const ref of mine) await ref.set(booking(asha.uid));
      await ravi.backend.db.ref('bookings').push().set(booking(ravi.uid));

      const query = asha.backend.db.ref('bookings').orderByChild('userId').equalTo(asha.uid);
      const result = (await query.get()).val() as Record<string, { userId: string }>;
      expect(Object.keys(result).sort()).toEqual(mine.map((r) => r.key).sort());
      expect(Object.values(result).every((b) => b.userId === asha.uid)).toBe(true);

      const live = recorder<DataSnapshot>();
      const stop = query.onValue(live.next, live.error);
      await vi.waitFor(() => expect(live.values).toHaveLength(1), PATIENCE);
      expect(Object.keys(live.last()!.val() as object)).toHaveLength(2);
      await ravi.backend.db.ref('bookings').push().set(booking(ravi.uid));
      const third = asha.backend.db.ref('bookings').push();
      await third.set(booking(asha.uid));
      await vi.waitFor(
        () => expect(Object.keys(live.last()!.val() as object)).toHaveLength(3),
        PATIENCE,
      );
      stop();
      expect(live.errors).toEqual([]);
    });

    it('fires a subscription on attach and after every change, until cancelled', async () => {
      const { backend, uid } = await rider(harness());
      const ref = backend.db.ref('bookings').push();
      await ref.set(booking(uid));
      const seen = recorder<DataSnapshot>();
      const stop = ref.onValue(seen.next, seen.error);
      await vi.waitFor(() => expect(seen.values).toHaveLength(1), PATIENCE);
      expect(seen.values[0]!.key).toBe(ref.key);
      expect(seen.values[0]!.val()).toMatchObject({ status: 'pending' });

      await ref.update({ status: 'driver_accepted' });
      await vi.waitFor(() => expect(seen.values).toHaveLength(2), PATIENCE);
      expect(seen.last()!.val()).toMatchObject({ status: 'driver_accepted' });
      await ref.update({ status: 'trip_started' });
      await vi.waitFor(() => expect(seen.values).toHaveLength(3), PATIENCE);

      stop();
      await ref.update({ status: 'on_trip' });
      await new Promise((r) => setTimeout(r, 300));
      expect(seen.values).toHaveLength(3);
      expect(seen.errors).toEqual([]);
    });

    it('comes back by itself after a dropped connection with the current value', async () => {
      const h = harness();
      const { backend, uid } = await rider(h);
      const ref = backend.db.ref('bookings').push();
      await ref.set(booking(uid));
      const seen = recorder<DataSnapshot>();
      ref.onValue(seen.next, seen.error);
      await vi.waitFor(() => expect(seen.values).toHaveLength(1), PATIENCE);

      h.dropConnections();
      // The change lands while the socket is down; HTTP does not need it.
      await ref.update({ status: 'driver_accepted', driverId: 'driver-1' });
      await vi.waitFor(() => expect(seen.values).toHaveLength(2), { timeout: 10_000 });
      expect(seen.last()!.val()).toMatchObject({ status: 'driver_accepted', driverId: 'driver-1' });

      // Once more, with nothing changed meanwhile: the re-sent value is no news.
      h.dropConnections();
      await new Promise((r) => setTimeout(r, 1500));
      await ref.update({ status: 'trip_started' });
      await vi.waitFor(() => expect(seen.values).toHaveLength(3), { timeout: 10_000 });
      expect(seen.values.map((s) => (s.val() as { status: string }).status)).toEqual([
        'pending',
        'driver_accepted',
        'trip_started',
      ]);
      expect(seen.errors).toEqual([]);
    });

    it('hides a booking of another rider', async () => {
      const h = harness();
      const asha = await rider(h);
      const ravi = await rider(h);
      const ref = asha.backend.db.ref('bookings').push();
      await ref.set(booking(asha.uid));
      expect((await ravi.backend.db.ref(ref.path).get()).val()).toBeNull();
      await expect(
        ravi.backend.db.ref(ref.path).update({ status: 'cancelled' }),
      ).rejects.toMatchObject({ service: 'firebase_database', code: 'permission-denied' });
    });
  });
}
