import { serverTimestamp as sdkServerTimestamp } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { DB_SERVER_TIMESTAMP } from '../backend';
import { dataSnapshot, toDatabase } from './database_values';

describe('tree values to the SDK', () => {
  it('is the SDK’s own server-time placeholder', () => {
    expect(DB_SERVER_TIMESTAMP).toEqual(sdkServerTimestamp());
  });

  it('drops undefined children at any depth and keeps null, which deletes', () => {
    expect(
      toDatabase({
        status: 'pending',
        gone: undefined,
        driverId: null,
        at: DB_SERVER_TIMESTAMP,
        stops: [{ name: 'A', note: undefined }, undefined],
      }),
    ).toEqual({
      status: 'pending',
      driverId: null,
      at: { '.sv': 'timestamp' },
      stops: [{ name: 'A' }, null],
    });
    expect(toDatabase(undefined)).toBeNull();
  });
});

describe('tree snapshots', () => {
  it.each([
    ['nothing there', null, false],
    ['a value', { status: 'pending' }, true],
    ['a list', ['a', 'b'], true],
    ['a falsy scalar', 0, true],
  ])('%s', (_, value, exists) => {
    const snap = dataSnapshot({ key: 'b1', val: () => value });
    expect(snap.key).toBe('b1');
    expect(snap.exists()).toBe(exists);
    expect(snap.val()).toEqual(value);
  });

  it('reads the SDK value once, so the snapshot cannot change under a reader', () => {
    let reads = 0;
    const snap = dataSnapshot({ key: null, val: () => ({ n: ++reads }) });
    expect([snap.val(), snap.val()]).toEqual([{ n: 1 }, { n: 1 }]);
  });
});
