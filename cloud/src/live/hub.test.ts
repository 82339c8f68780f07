/*
 * Checks that a live query filtered by owner is read again only for writes that touch that owner's
 * records. It runs real stores on a temporary database, with a fake client that collects the
 * messages the hub sends it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../database';
import { DocumentStore } from '../documents/document_store';
import { TreeStore } from '../tree/tree_store';
import { LiveHub, type LiveClient } from './hub';

let db: Db | null = null;
let dir = '';
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The far-off expiry, with a hub clock fixed at 0, keeps the caller from being turned into a guest
 * during delivery.
 */
function rider(uid: string): LiveClient & { sent: string[] } {
  const sent: string[] = [];
  return {
    caller: { uid, role: null, tokenHash: uid, expiresAt: Number.MAX_SAFE_INTEGER },
    subscriptions: new Map(),
    sent,
    send: (text) => sent.push(text),
  };
}

describe('owner-query fan-out', () => {
  it("reads a rider's query again only when a write touches one of the rider's bookings", async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvan-hub-'));
    db = openDatabase(dir);
    const tree = new TreeStore(db);
    await tree.write([
      { path: ['bookings', 'mine'], value: { userId: 'me', status: 'pending' } },
      { path: ['bookings', 'theirs'], value: { userId: 'them', status: 'pending' } },
    ]);
    const hub = new LiveHub(tree, new DocumentStore(db), () => 0);
    const me = rider('me');
    hub.addClient(me);
    hub.subscribe(
      me,
      'h',
      { kind: 'tree', path: 'bookings', query: { orderByChild: 'userId', equalTo: 'me' } },
      ['bookings'],
    );
    expect(me.sent).toHaveLength(1);
    // Spied on only after subscribing, so the first read is not counted.
    const reads = vi.spyOn(tree, 'query');

    await tree.write([{ path: ['bookings', 'theirs', 'status'], value: 'trip_completed' }]);
    await tree.write([{ path: ['bookings', 'new'], value: { userId: 'them' } }]);
    expect(reads).not.toHaveBeenCalled();

    // A booking handed to this rider, one of theirs changing, and one taken away: each is read.
    await tree.write([{ path: ['bookings', 'theirs', 'userId'], value: 'me' }]);
    await tree.write([{ path: ['bookings', 'mine', 'status'], value: 'trip_completed' }]);
    // The record no longer matches the query afterwards, yet it must still trigger a read, or the
    // rider would keep seeing it.
    await tree.write([{ path: ['bookings', 'theirs', 'userId'], value: 'them' }]);
    expect(reads).toHaveBeenCalledTimes(3);
    const keys = (m: string) => Object.keys((JSON.parse(m) as { value: object }).value).sort();
    // The two middle messages hold the same keys but differ in the status of "mine"; an unchanged
    // value would not be sent again.
    expect(me.sent.map(keys)).toEqual([['mine'], ['mine', 'theirs'], ['mine', 'theirs'], ['mine']]);
  });
});
