import { initializeApp } from 'firebase/app';
import { getDatabase, goOffline } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseDb } from './firebase_db';

// Offline from the start: references, keys and the connection flag need no network.
const sdk = getDatabase(initializeApp({ databaseURL: 'https://demo-corvan.firebaseio.com' }, 'db'));
goOffline(sdk);
const db = new FirebaseDb(sdk);

describe('tree references', () => {
  it.each([
    ['', null, ''],
    ['/bookings//b1/', 'b1', 'bookings/b1'],
    ['chat_rooms/r1/messages', 'messages', 'chat_rooms/r1/messages'],
  ])('ref(%o) has key %o and path %o', (path, key, normalised) => {
    const ref = db.ref(path);
    expect(ref.key).toBe(key);
    expect(ref.path).toBe(normalised);
  });

  it('joins child paths as the local adapter does and refuses an empty one', () => {
    expect(db.ref().child('/users/u1/').path).toBe('users/u1');
    expect(db.ref('bookings').child('b1/status')).toMatchObject({
      key: 'status',
      path: 'bookings/b1/status',
    });
    expect(() => db.ref('bookings').child('//')).toThrow(
      expect.objectContaining({ service: 'firebase_database', code: 'invalid-argument' }),
    );
  });

  it('pushes under keys that sort by creation time', () => {
    const keys = Array.from({ length: 3 }, () => db.ref('bookings').push());
    for (const ref of keys) expect(ref.path).toBe(`bookings/${ref.key}`);
    const names = keys.map((ref) => ref.key!);
    expect(new Set(names).size).toBe(3);
    expect([...names].sort()).toEqual(names);
  });

  it('tells an offline database as not connected', async () => {
    const told: boolean[] = [];
    const stop = db.onConnectionChange((connected) => told.push(connected));
    await vi.waitFor(() => expect(told).toEqual([false]));
    stop();
  });
});
