import { initializeApp } from 'firebase/app';
import { getDatabase, goOffline, push, ref } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import type { DataSnapshot, RealtimeDatabase } from '../backend';
import { BackendError } from '../backend_error';
import { recorder } from '../contract/harness';
import { captureLog } from '../log';
import { FirebaseDb } from './firebase_db';
import { LazyDb } from './lazy_db';
import { serviceOnFirstUse } from './service_on_first_use';

// Offline from the start: local writes reach local listeners, nothing leaves the machine.
const sdk = getDatabase(
  initializeApp({ databaseURL: 'https://demo-corvan.firebaseio.com' }, 'lazy'),
);
goOffline(sdk);
const loaded = new FirebaseDb(sdk);

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const timeOf = (key: string) =>
  [...key.slice(0, 8)].reduce((t, c) => t * 64 + ALPHABET.indexOf(c), 0);

/** A load that waits until the test lets it finish. */
function gated() {
  let open!: (db: RealtimeDatabase) => void;
  const arrived = new Promise<RealtimeDatabase>((resolve) => (open = resolve));
  let loads = 0;
  const load = () => {
    loads++;
    return arrived;
  };
  return { load, open, loads: () => loads };
}

describe('the tree before its SDK has loaded', () => {
  it('makes references, children and push keys at once, as the SDK adapter makes them', () => {
    const gate = gated();
    const db = new LazyDb(gate.load);
    for (const path of ['', '/bookings//b1/', 'chat_rooms/r1/messages']) {
      const { key, path: at } = loaded.ref(path);
      expect(db.ref(path)).toMatchObject({ key, path: at });
    }
    expect(db.ref().child('/users/u1/')).toMatchObject({ key: 'u1', path: 'users/u1' });
    expect(() => db.ref('bookings').child('//')).toThrow(
      expect.objectContaining({ service: 'firebase_database', code: 'invalid-argument' }),
    );

    const refs = Array.from({ length: 50 }, () => db.ref('bookings').push());
    const keys = refs.map((r) => r.key!);
    for (const r of refs) expect(r.path).toBe(`bookings/${r.key}`);
    expect(new Set(keys).size).toBe(50);
    expect([...keys].sort()).toEqual(keys);
    // The SDK's own format: 8 characters of time, then 12 random ones, from one alphabet.
    const sdkKey = push(ref(sdk, 'bookings')).key;
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(Math.abs(timeOf(keys[0]!) - timeOf(sdkKey))).toBeLessThan(60_000);
    expect(gate.loads()).toBe(0);
  });

  it('never subscribes a listener that was cancelled before the SDK arrived', async () => {
    const gate = gated();
    const db = new LazyDb(serviceOnFirstUse('firebase_database', gate.load));
    const cancelled = recorder<DataSnapshot>();
    const kept = recorder<DataSnapshot>();
    const stop = db.ref('bookings/b1').onValue(cancelled.next, cancelled.error);
    const stopKept = db.ref('bookings/b1').onValue(kept.next, kept.error);
    stop();
    gate.open(loaded);
    void db.ref('bookings/b1').set({ status: 'pending' });
    await vi.waitFor(() => expect(kept.last()?.val()).toEqual({ status: 'pending' }));
    expect(cancelled.values).toEqual([]);
    expect(gate.loads()).toBe(1);
    stopKept();
  });

  it('tells a failed load to the error handler as a database error, and loads again on next use', async () => {
    const logged = captureLog();
    let loads = 0;
    const db = new LazyDb(
      serviceOnFirstUse('firebase_database', () =>
        loads++ === 0
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve(loaded),
      ),
    );
    const failed = recorder<DataSnapshot>();
    const connected: boolean[] = [];
    db.ref('bookings/b2').onValue(failed.next, failed.error);
    db.onConnectionChange((c) => connected.push(c));
    await expect(db.ref('bookings/b2').get()).rejects.toBeInstanceOf(BackendError);
    await vi.waitFor(() => expect(failed.errors).toHaveLength(1));
    expect(failed.errors[0]).toBeInstanceOf(BackendError);
    expect(failed.errors[0]).toMatchObject({ service: 'firebase_database', code: 'unavailable' });
    expect(connected).toEqual([false]);
    expect(loads).toBe(1);
    logged.restore();
    expect(logged.lines[0]).toMatch(/firebase_database client did not load/);

    const again = recorder<DataSnapshot>();
    const stop = db.ref('bookings/b2').onValue(again.next, again.error);
    void db.ref('bookings/b2').set({ status: 'pending' });
    await vi.waitFor(() => expect(again.last()?.val()).toEqual({ status: 'pending' }));
    expect(loads).toBe(2);
    expect(failed.values).toEqual([]);
    stop();
  });
});
