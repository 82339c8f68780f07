/*
 * Starts a cloud twice on one data folder and checks that every seeded photo is shown at the
 * origin of the cloud now running, whether its row holds a bare path or a full URL. photosSeen
 * collects two pictures through six different reads, and expectAllAt compares them all with one
 * origin. Each test stops its first cloud before the folder is opened again, and reuses the
 * session token from that first start, so the sign-in has to survive the restart as well.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestCloud } from './testing/test_cloud';
import type { DocEntry, SessionResponse } from '../../protocol/wire';

const RAVI = 'drvRaviKumar0001';
const ASHA = 'asha.rao@example.com';
const FIRST_ORIGIN = 'http://first-start.test:1111';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvan-photos-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The body of the token reply is passed on whole as the sign-in request. No status is checked
 * here, so a refused call only shows later, as a missing token.
 */
async function googleSignIn(cloud: TestCloud, email: string): Promise<SessionResponse> {
  const tokens = await cloud.call('POST', '/api/google/token', { email });
  const session = await cloud.call('POST', '/api/accounts/signInWithGoogle', tokens.body);
  return session.body as SessionResponse;
}

/** Every way the app is shown a seeded photo, each by where it came from. */
async function photosSeen(cloud: TestCloud, riderToken: string): Promise<Record<string, unknown>> {
  // This rider only supplies a token for reading driver profiles; `riderToken` belongs to the
  // Google account and is used for `/me` alone.
  const rider = await cloud.rider();
  const driver = await cloud.call('POST', '/api/accounts/signIn', {
    email: 'ravi.kumar@drivers.corvan.local',
    password: 'local-driver-ravi',
  });
  const doc = await cloud.call('GET', `/api/docs/driverProfiles/${RAVI}`, undefined, {
    token: rider.token,
  });
  const query = await cloud.call(
    'POST',
    '/api/query',
    { collection: 'driverProfiles', field: 'name', value: 'Ravi Kumar' },
    { token: rider.token },
  );
  const probe = await cloud.live(rider.token);
  probe.send({
    type: 'subscribe',
    id: 'drivers',
    target: { kind: 'docs', collection: 'driverProfiles', orderBy: 'name' },
  });
  const live = (await probe.value('drivers')) as { docs: DocEntry[] };
  probe.close();
  const chooser = await cloud.call('GET', '/api/google/accounts');
  const me = await cloud.call('GET', '/api/accounts/me', undefined, { token: riderToken });
  // An entry that is not found gives undefined through `?.`, which then fails the comparison in
  // expectAllAt instead of throwing here.
  return {
    document: doc.body.fields.profileImageUrl,
    query: query.body.docs[0].fields.profileImageUrl,
    live: live.docs.find((d) => d.id === RAVI)?.fields.profileImageUrl,
    driverAccount: driver.body.user.photoURL,
    chooser: (chooser.body.accounts as { email: string; photoUrl: string }[]).find(
      (a) => a.email === ASHA,
    )?.photoUrl,
    googleRider: me.body.user.photoURL,
  };
}

function expectAllAt(seen: Record<string, unknown>, origin: string): void {
  const ravi = `${origin}/photos/driver_ravi.svg`;
  const asha = `${origin}/photos/google_asha.svg`;
  expect(seen).toEqual({
    document: ravi,
    query: ravi,
    live: ravi,
    driverAccount: ravi,
    chooser: asha,
    googleRider: asha,
  });
}

describe('the shipped photos', () => {
  it('follow the origin of the start that serves them, not the one that seeded them', async () => {
    const first = await TestCloud.start({ dataDir, publicUrl: FIRST_ORIGIN });
    const { token } = await googleSignIn(first, ASHA);
    expectAllAt(await photosSeen(first, token), FIRST_ORIGIN);
    await first.stop();

    // Without `publicUrl` the cloud takes its listening address as the origin, so the expected
    // URLs change although the rows do not.
    const second = await TestCloud.start({ dataDir });
    try {
      expectAllAt(await photosSeen(second, token), second.url);
      const photo = await fetch(`${second.url}/photos/driver_ravi.svg`);
      expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    } finally {
      await second.stop();
    }
  });

  it('stored as full URLs by an older build are served at the new origin; other URLs stay', async () => {
    const seeded = await TestCloud.start({ dataDir });
    const { token } = await googleSignIn(seeded, ASHA);
    await seeded.stop();
    // Back to what an older build left: schema 1, with the origin of its first start baked in.
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    // Supplies both the SET value and the WHERE clause, so `/photos/google_asha.svg` becomes
    // FIRST_ORIGIN plus that path, while rows holding any other URL are left alone.
    const own = (column: string) =>
      `${column} = '${FIRST_ORIGIN}' || ${column} WHERE ${column} LIKE '/photos/%'`;
    db.exec(`
      UPDATE accounts SET ${own('photo_url')};
      UPDATE google_accounts SET ${own('photo_url')};
      UPDATE documents SET fields = json_set(fields, '$.profileImageUrl',
        '${FIRST_ORIGIN}' || json_extract(fields, '$.profileImageUrl'))
        WHERE collection = 'driverProfiles';
      INSERT INTO google_accounts VALUES ('own.photo@example.com', 'Own', 
        'https://cdn.example.com/photos/driver_ravi.svg?size=64', 1, 'device');
      INSERT INTO google_accounts VALUES ('elsewhere@example.com', 'Elsewhere',
        'https://cdn.example.com/photos/me.svg', 2, 'device');
      PRAGMA user_version = 1;
    `);
    db.close();

    const later = await TestCloud.start({ dataDir });
    try {
      // withPhotoUrls only adds an origin to bare `/photos/` paths, so the document reads pass
      // only if this start has turned the stored full URLs back into paths.
      expectAllAt(await photosSeen(later, token), later.url);
      const check = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
      // Reads the rows directly, past any change made on the way out. Sorting by email puts
      // `elsewhere` before `own.photo`, the reverse of the order they were inserted in.
      const kept = check
        .prepare(
          "SELECT photo_url FROM google_accounts WHERE device_hash = 'device' ORDER BY email",
        )
        .all();
      check.close();
      expect(kept).toEqual([
        { photo_url: 'https://cdn.example.com/photos/me.svg' },
        { photo_url: 'https://cdn.example.com/photos/driver_ravi.svg?size=64' },
      ]);
    } finally {
      await later.stop();
    }
  });
});
