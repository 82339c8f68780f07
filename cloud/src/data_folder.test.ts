/*
 * Checks the permissions of the data folder and its files on a real file system, once for a folder
 * the cloud creates and once for one laid out with an older schema and wider modes. Each test
 * starts a cloud on a folder under a temporary parent, makes it write, and reads the modes while
 * it is still running. The second also checks that the old rows are still served.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestCloud, uniqueEmail } from './testing/test_cloud';

/**
 * The mask keeps the nine permission bits and drops the file type, so 0o100600 reads as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * SQLite normally removes the -wal and -shm files when the last connection closes, so these modes
 * have to be read before the cloud stops.
 */
const PRIVATE_FILES = [
  'cloud.sqlite',
  'cloud.sqlite-wal',
  'cloud.sqlite-shm',
  'google-token-secret',
];

let parent: string;
let oldUmask: number;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'corvan-folder-'));
  // The widest umask: the modes must not depend on the one the operator happens to have.
  oldUmask = process.umask(0);
});
afterEach(() => {
  // The umask belongs to the whole process, so it is put back even after a failed test.
  process.umask(oldUmask);
  rmSync(parent, { recursive: true, force: true });
});

async function writeSomething(cloud: TestCloud): Promise<void> {
  const email = uniqueEmail();
  await cloud.call('POST', '/api/accounts/signUp', { email, password: 'secret123' });
  await cloud.call('POST', '/api/accounts/sendPasswordReset', { email });
}

describe('the data folder', () => {
  it('is made for its owner only, and so is every file the cloud keeps in it', async () => {
    const dataDir = join(parent, 'fresh');
    const cloud = await TestCloud.start({ dataDir });
    try {
      await writeSomething(cloud);
      expect(mode(dataDir)).toBe(0o700);
      // The file name is compared along with its mode so that a failure says which file is wrong.
      for (const file of PRIVATE_FILES)
        expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
    } finally {
      await cloud.stop();
    }
  });

  it('opens a folder of an older version: narrows its modes, and its Google accounts answer on this machine', async () => {
    const dataDir = join(parent, 'old');
    mkdirSync(dataDir, { mode: 0o755 });
    // Copied while the old cloud still had it open, as after a crash: its WAL is not yet merged.
    const scratch = join(parent, 'scratch');
    mkdirSync(scratch);
    const old = new Database(join(scratch, 'cloud.sqlite'));
    old.pragma('journal_mode = WAL');
    // With automatic checkpoints off, the rows below stay in the WAL, and the migration finds them
    // only if it reads that file too.
    old.pragma('wal_autocheckpoint = 0');
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      INSERT INTO meta VALUES ('seeded_at', '2024-01-01T00:00:00Z');
      CREATE TABLE google_accounts (
        email TEXT PRIMARY KEY, display_name TEXT, photo_url TEXT, created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO google_accounts VALUES ('old.one@example.com', 'Old One', NULL, 1);
    `);
    // The copies are made before `old.close()`, since closing would merge the WAL into the main
    // file and delete it. `chmodSync` then sets the wide mode explicitly, whatever mode the copy
    // received.
    for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm']) {
      copyFileSync(join(scratch, file), join(dataDir, file));
      chmodSync(join(dataDir, file), 0o644);
    }
    old.close();
    writeFileSync(join(dataDir, 'google-token-secret'), 'c2VjcmV0', { mode: 0o644 });

    const cloud = await TestCloud.start({ dataDir });
    try {
      await writeSomething(cloud);
      expect(mode(dataDir)).toBe(0o700);
      for (const file of PRIVATE_FILES)
        expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
      const device = { headers: { 'x-corvan-device': 'D'.repeat(43) } };
      // The old table has no column for a device, yet its account has to be listed for the one
      // sent here.
      const listed = await cloud.call('GET', '/api/google/accounts', undefined, device);
      expect(listed.body.accounts).toEqual([
        { email: 'old.one@example.com', displayName: 'Old One', photoUrl: null },
      ]);
      // Adding an account shows that the migrated folder takes new entries as well as serving old
      // ones.
      const email = uniqueEmail('google');
      expect((await cloud.call('POST', '/api/google/accounts', { email }, device)).status).toBe(
        200,
      );
    } finally {
      await cloud.stop();
    }
  });
});
