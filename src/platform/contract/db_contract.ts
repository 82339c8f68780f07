import { describe, expect, it, vi } from 'vitest';
import { DB_SERVER_TIMESTAMP, type DataSnapshot, type DbReference } from '../backend';
import { recorder, rider, type ContractHarness, PATIENCE } from './harness';

/** A booking as the book-now panel writes it; the rules take only these children at creation. */
function booking(ref: DbReference, userId: string) {
  return {
    bookingId: ref.key,
    userId,
    pickupLocation: 'MG Road, Kochi',
    dropOffLocation: 'Fort Kochi',
    vehicleDetails: { id: 'mini', brand: 'Corvan Mini', totalPrice: 123.45 },
    totalPrice: 123.45,
    status: 'pending',
    timestamp: '2025-03-05T14:07:09.123',
  };
}

const CANCELS = {
  status: 'customer_cancelled',
  reasonsList: ['Waiting for long time'],
  otherReason: 'Plans changed',
  cancelledAt: DB_SERVER_TIMESTAMP,
};

/**
 * The rider's cancellation once more, as the app repeats a write whose answer it lost: the rules
 * let only its server time move. Two writes within one millisecond change nothing, so it is
 * written until the time has moved; the value it gives has changed exactly once.
 */
async function cancelAgain(ref: DbReference): Promise<number> {
  const before = (await ref.child('cancelledAt').get()).val();
  for (;;) {
    await ref.update(CANCELS);
    const at = (await ref.child('cancelledAt').get()).val() as number;
    if (at !== before) return at;
  }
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
      await ref.set(booking(ref, uid));
      expect((await ref.get()).val()).toMatchObject({ userId: uid, status: 'pending' });
    });

    it('sets, updates only the given children, and stores neither nulls nor empty lists', async () => {
      const { backend, uid } = await rider(harness());
      const ref = backend.db.ref('bookings').push();
      await ref.set(booking(ref, uid));
      await ref.update({
        status: 'customer_cancelled',
        cancelledAt: DB_SERVER_TIMESTAMP,
        reasonsList: ['Waiting for long time', 'Wrong address shown'],
        otherReason: 'Plans changed',
      });
      const cancelled = (await ref.get()).val() as Record<string, unknown>;
      expect(typeof cancelled.cancelledAt).toBe('number');
      expect(Math.abs((cancelled.cancelledAt as number) - Date.now())).toBeLessThan(60_000);
      expect(cancelled.reasonsList).toEqual(['Waiting for long time', 'Wrong address shown']);
      expect(cancelled.vehicleDetails).toEqual(booking(ref, uid).vehicleDetails);
      expect((await ref.child('reasonsList').child('1').get()).val()).toBe('Wrong address shown');

      const other = backend.db.ref('bookings').push();
      await other.set(booking(other, uid));
      await other.update({
        status: 'customer_cancelled',
        cancelledAt: DB_SERVER_TIMESTAMP,
        otherReason: null,
        reasonsList: [],
      });
      const after = await other.get();
      expect(after.key).toBe(other.key);
      const value = after.val() as Record<string, unknown>;
      expect(value.status).toBe('customer_cancelled');
      expect(value.pickupLocation).toBe('MG Road, Kochi');
      expect(value).not.toHaveProperty('otherReason');
      expect(value).not.toHaveProperty('reasonsList');

      // A child written with the value it has is allowed, and changes nothing.
      await other.child('status').set('customer_cancelled');
      expect((await other.get()).val()).toEqual(value);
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
      for (const ref of mine) await ref.set(booking(ref, asha.uid));
      const ravis = ravi.backend.db.ref('bookings').push();
      await ravis.set(booking(ravis, ravi.uid));

      const query = asha.backend.db.ref('bookings').orderByChild('userId').equalTo(asha.uid);
      const result = (await query.get()).val() as Record<string, { userId: string }>;
      expect(Object.keys(result).sort()).toEqual(mine.map((r) => r.key).sort());
      expect(Object.values(result).every((b) => b.userId === asha.uid)).toBe(true);

      const live = recorder<DataSnapshot>();
      const stop = query.onValue(live.next, live.error);
      await vi.waitFor(() => expect(live.values).toHaveLength(1), PATIENCE);
      expect(Object.keys(live.last()!.val() as object)).toHaveLength(2);
      const another = ravi.backend.db.ref('bookings').push();
      await another.set(booking(another, ravi.uid));
      const third = asha.backend.db.ref('bookings').push();
      await third.set(booking(third, asha.uid));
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
      await ref.set(booking(ref, uid));
      const seen = recorder<DataSnapshot>();
      const stop = ref.onValue(seen.next, seen.error);
      await vi.waitFor(() => expect(seen.values).toHaveLength(1), PATIENCE);
      expect(seen.values[0]!.key).toBe(ref.key);
      expect(seen.values[0]!.val()).toMatchObject({ status: 'pending' });

      await ref.update(CANCELS);
      await vi.waitFor(() => expect(seen.values).toHaveLength(2), PATIENCE);
      expect(seen.last()!.val()).toMatchObject({ status: 'customer_cancelled' });
      const again = await cancelAgain(ref);
      await vi.waitFor(() => expect(seen.values).toHaveLength(3), PATIENCE);
      expect(seen.last()!.val()).toMatchObject({ cancelledAt: again });

      stop();
      // A second listener on the same connection is the barrier: once it has the later write,
      // anything the earlier one sent the cancelled listener has arrived too.
      const probe = recorder<DataSnapshot>();
      const stopProbe = ref.onValue(probe.next, probe.error);
      await cancelAgain(ref);
      const last = await cancelAgain(ref);
      await vi.waitFor(
        () => expect(probe.last()?.val()).toMatchObject({ cancelledAt: last }),
        PATIENCE,
      );
      stopProbe();
      expect(seen.values).toHaveLength(3);
      expect(seen.errors).toEqual([]);
    });

    it('comes back by itself after a dropped connection with the current value', async () => {
      const h = harness();
      const { backend, uid } = await rider(h);
      const ref = backend.db.ref('bookings').push();
      await ref.set(booking(ref, uid));
      const seen = recorder<DataSnapshot>();
      ref.onValue(seen.next, seen.error);
      await vi.waitFor(() => expect(seen.values).toHaveLength(1), PATIENCE);

      h.dropConnections();
      // The change lands while the socket is down; HTTP does not need it.
      await ref.update(CANCELS);
      await vi.waitFor(() => expect(seen.values).toHaveLength(2), { timeout: 10_000 });
      expect(seen.last()!.val()).toMatchObject({
        status: 'customer_cancelled',
        otherReason: 'Plans changed',
      });

      // Once more, with nothing changed meanwhile: the re-sent value is no news.
      const states: boolean[] = [];
      const stopStates = backend.db.onConnectionChange((connected) => states.push(connected));
      h.dropConnections();
      await vi.waitFor(() => expect(states.slice(-2)).toEqual([false, true]), { timeout: 10_000 });
      stopStates();
      const again = await cancelAgain(ref);
      await vi.waitFor(() => expect(seen.values).toHaveLength(3), { timeout: 10_000 });
      expect(
        seen.values.map((s) => (s.val() as { cancelledAt?: number }).cancelledAt ?? null),
      ).toEqual([null, expect.any(Number), again]);
      expect(seen.errors).toEqual([]);
    });

    it('says the connection is up with nothing else followed, and keeps it up', async () => {
      const h = harness();
      // Nobody signed in: the home's offline line asks before any page reads a thing.
      const backend = await h.backend();
      const states: boolean[] = [];
      const stop = backend.db.onConnectionChange((connected) => states.push(connected));
      await vi.waitFor(() => expect(states.at(-1)).toBe(true), PATIENCE);
      h.dropConnections();
      await vi.waitFor(() => expect(states).toContain(false), PATIENCE);
      await vi.waitFor(() => expect(states.at(-1)).toBe(true), { timeout: 10_000 });
      stop();
    });

    it('tells whether live values can arrive, through a dropped connection and back', async () => {
      const h = harness();
      const { backend, uid } = await rider(h);
      const ref = backend.db.ref('bookings').push();
      await ref.set(booking(ref, uid));
      const states: boolean[] = [];
      const stop = backend.db.onConnectionChange((connected) => states.push(connected));
      const values = recorder<DataSnapshot>();
      ref.onValue(values.next, values.error);
      await vi.waitFor(() => expect(states.at(-1)).toBe(true), PATIENCE);

      h.dropConnections();
      await vi.waitFor(() => expect(states).toContain(false), PATIENCE);
      await vi.waitFor(() => expect(states.at(-1)).toBe(true), { timeout: 10_000 });
      // Each state is told once, in order.
      expect(states.filter((c, i) => c === states[i - 1])).toEqual([]);
      stop();
    });

    it('hides a booking of another rider', async () => {
      const h = harness();
      const asha = await rider(h);
      const ravi = await rider(h);
      const ref = asha.backend.db.ref('bookings').push();
      await ref.set(booking(ref, asha.uid));
      expect((await ravi.backend.db.ref(ref.path).get()).val()).toBeNull();
      await expect(
        ravi.backend.db.ref(ref.path).update({ status: 'customer_cancelled' }),
      ).rejects.toMatchObject({ service: 'firebase_database', code: 'permission-denied' });
    });
  });
}
