/*
 * Runs the schema migrations against real SQLite files in temporary folders. Each case builds a
 * data folder in some earlier or later state, opens it through `openDatabase` or `migrate`, then
 * checks the version, the schema and the rows. Two kinds of refusal are covered as well: a folder
 * newer than the known steps, and a step that throws halfway. The last suite follows the tree's
 * change from one row per leaf to one row per record.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from './database';
import { MIGRATIONS, migrate, schemaVersion } from './migrations';
import { TestCloud } from './testing/test_cloud';
import { TreeStore } from './tree/tree_store';

// The tables as builds before schema versions made them, before devices were tracked.
const BEFORE_VERSIONS = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0, display_name TEXT, photo_url TEXT,
  provider TEXT NOT NULL, role TEXT, created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_uid ON sessions(uid);
CREATE TABLE google_accounts (
  email TEXT PRIMARY KEY, display_name TEXT, photo_url TEXT, created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE documents (
  collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (collection, id)
) WITHOUT ROWID;
INSERT INTO accounts VALUES ('u1', 'old@example.com', NULL, 1, 'Old', NULL, 'google', NULL, 1);
INSERT INTO google_accounts VALUES ('old@example.com', 'Old', NULL, 1);
INSERT INTO documents VALUES ('vehicles', 'mini', '{"vehicleType":"Car"}');
`;

/**
 * Set anew before each test and removed after it, so no test sees another's database.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvan-schema-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder whose database was written by `sql` alone, as another build would leave it. */
function folderWith(sql: string, version = 0): string {
  // `mkdirSync` is not recursive here, so a second call within one test would throw instead of
  // mixing two databases.
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir);
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  // WAL mode is recorded in the database file, so it still holds when the folder is opened again.
  db.pragma('journal_mode = WAL');
  db.exec(sql);
  // With the default 0, `migrate` starts at the first step; a higher number makes it skip that
  // many.
  db.pragma(`user_version = ${version}`);
  db.close();
  return dataDir;
}

/**
 * Reads through its own read-only connection and bypasses `openDatabase`, so looking at a folder
 * can neither migrate it nor change what is being checked.
 */
function readRaw(dataDir: string, sql: string): unknown[] {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * The `sql` column holds each table's CREATE text, which an added column alters too, so comparing
 * these rows catches more than new or missing tables.
 */
const SCHEMA = 'SELECT name, sql FROM sqlite_schema ORDER BY name';

describe('the schema version of a data folder', () => {
  it('is the newest for a fresh folder, which a cloud then runs on', async () => {
    const dataDir = join(dir, 'fresh');
    // Opened and closed before any cloud starts, so the version read next comes from
    // `openDatabase` alone.
    closeDatabase(openDatabase(dataDir));
    expect(readRaw(dataDir, 'PRAGMA user_version')).toEqual([{ user_version: MIGRATIONS.length }]);
    const cloud = await TestCloud.start({ dataDir });
    try {
      const email = 'fresh@example.com';
      const signUp = await cloud.call('POST', '/api/accounts/signUp', {
        email,
        password: 'pw1234',
      });
      expect(signUp.status).toBe(200);
    } finally {
      await cloud.stop();
    }
  });

  it('brings a folder from before versions up to date and keeps its rows', () => {
    const dataDir = folderWith(BEFORE_VERSIONS);
    const db = openDatabase(dataDir);
    try {
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      // The old table had no `device_hash`; the first step adds it, and rows already there get
      // null.
      expect(db.prepare('SELECT email, device_hash FROM google_accounts').all()).toEqual([
        { email: 'old@example.com', device_hash: null },
      ]);
      expect(db.prepare('SELECT uid FROM accounts').all()).toEqual([{ uid: 'u1' }]);
      expect(db.prepare('SELECT id FROM documents').all()).toEqual([{ id: 'mini' }]);
      // Tables that build never had are made.
      expect(db.prepare('SELECT count(*) AS n FROM files').get()).toEqual({ n: 0 });
    } finally {
      closeDatabase(db);
    }
  });

  it('opens a folder from before versions that already had device_hash', () => {
    // Both replacements hit only `google_accounts`: in `accounts`, `created_at` follows `role`,
    // and its inserted row has 'google' after the photo's NULL. The first step must then skip its
    // ALTER TABLE, since adding a column that exists would fail.
    const withDevices = BEFORE_VERSIONS.replace(
      'photo_url TEXT, created_at INTEGER NOT NULL\n) WITHOUT ROWID;',
      'photo_url TEXT, created_at INTEGER NOT NULL, device_hash TEXT\n) WITHOUT ROWID;',
    ).replace("'Old', NULL, 1);", "'Old', NULL, 1, 'hash');");
    const db = openDatabase(folderWith(withDevices));
    try {
      expect(db.prepare('SELECT email, device_hash FROM google_accounts').all()).toEqual([
        { email: 'old@example.com', device_hash: 'hash' },
      ]);
    } finally {
      closeDatabase(db);
    }
  });

  it('refuses a folder from a newer build, saying so, and leaves it as it was', async () => {
    // One past the last known step is the smallest version that must be refused.
    const newer = MIGRATIONS.length + 1;
    const dataDir = folderWith(`${BEFORE_VERSIONS} CREATE TABLE later (x);`, newer);
    const schema = readRaw(dataDir, SCHEMA);
    const message =
      `The data folder ${dataDir} was written by a newer build (schema ${newer}); ` +
      `this build knows up to ${MIGRATIONS.length}.`;
    expect(() => openDatabase(dataDir)).toThrow(message);
    await expect(TestCloud.start({ dataDir })).rejects.toThrow(message);
    // Compared after both attempts, so neither the direct open nor the cloud's start may have
    // touched the schema or the version.
    expect(readRaw(dataDir, SCHEMA)).toEqual(schema);
    expect(readRaw(dataDir, 'PRAGMA user_version')).toEqual([{ user_version: newer }]);
  });
});

describe('a migration that fails', () => {
  const failing = {
    name: 'a step that breaks halfway',
    up: (db: Database.Database) => {
      // These statements succeed, so there is real work to roll back when the next one fails.
      // SQLite's schema changes are transactional, which lets the table and the column both
      // disappear again.
      db.exec('CREATE TABLE halfway (x); ALTER TABLE accounts ADD COLUMN nickname TEXT');
      db.exec('INSERT INTO no_such_table VALUES (1)');
    },
  };

  it('leaves the folder as that step found it, and says where it stopped', () => {
    const dataDir = folderWith(BEFORE_VERSIONS);
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    try {
      migrate(db, dataDir, MIGRATIONS);
      // Taken after the real steps have run, so the second `migrate` starts at the failing step
      // and any difference from here would be its doing.
      const before = db.prepare(SCHEMA).all();
      // A string given to `toThrow` matches as a substring, so the folder's path before it and the
      // ending after it are left out.
      expect(() => migrate(db, dataDir, [...MIGRATIONS, failing])).toThrow(
        `could not be brought to schema ${MIGRATIONS.length + 1} (a step that breaks halfway): ` +
          `no such table: no_such_table. It is left at schema ${MIGRATIONS.length}`,
      );
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      expect(db.prepare(SCHEMA).all()).toEqual(before);
      expect(db.prepare('SELECT uid FROM accounts').all()).toEqual([{ uid: 'u1' }]);
    } finally {
      db.close();
    }
  });

  it('keeps the steps before it that did complete', () => {
    const dataDir = folderWith(BEFORE_VERSIONS);
    const db = new Database(join(dataDir, 'cloud.sqlite'));
    try {
      // Starts from version 0, so the real steps and the failing one run in a single call. Each
      // step has its own transaction, so the last rollback does not undo the earlier ones.
      expect(() => migrate(db, dataDir, [...MIGRATIONS, failing])).toThrow(/no_such_table/);
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      expect(db.prepare('SELECT device_hash FROM google_accounts').all()).toEqual([
        { device_hash: null },
      ]);
    } finally {
      db.close();
    }
  });
});

// The tree as builds before one row per record kept it: one row per leaf, the path joined by "/".
const LEAF_ROWS: [string, unknown][] = [
  ['bookings/-Nb1/userId', 'u1'],
  ['bookings/-Nb1/status', 'trip_completed'],
  ['bookings/-Nb1/totalPrice', 102.5],
  ['bookings/-Nb1/hasCustomerFeedback', true],
  ['bookings/-Nb1/vehicleDetails/brand', 'City Hatch'],
  ['bookings/-Nb1/vehicleDetails/seatingCapacity', 4],
  ['bookings/-Nb1/stops/0', 'Aluva'],
  ['bookings/-Nb1/stops/1', 'Edappally'],
  ['bookings/-Nb2/customerId', 'u1'],
  ['bookings/-Nb2/status', 'pending'],
  ['bookings/-Nb2/__proto__/polluted', 1],
  ['bookings/loose', 'a scalar where a record would be'],
  ['booking_logs/-Nb1/-L1/event', 'timeout'],
  ['notice', 'a scalar at the top'],
];

describe('a tree kept one row per leaf', () => {
  it('opens with every value, list and owner query as it was, one row per record', () => {
    const dataDir = folderWith(BEFORE_VERSIONS);
    const old = new Database(join(dataDir, 'cloud.sqlite'));
    // Stops after three steps, while `tree` still has just `path` and `value`; `openDatabase`
    // later has only the step that regroups the leaves left to run.
    migrate(old, dataDir, MIGRATIONS.slice(0, 3));
    const insert = old.prepare('INSERT INTO tree (path, value) VALUES (?, ?)');
    // Values are stored as JSON text, so the string u1 goes in with its quotes and 102.5 as a bare
    // number, as the step's `JSON.parse` expects.
    for (const [path, value] of LEAF_ROWS) insert.run(path, JSON.stringify(value));
    old.close();

    // Parsed from text because `JSON.parse` makes `__proto__` an own key, while an object literal
    // would set the prototype and lose that child.
    const expected = JSON.parse(`{
      "bookings": {
        "-Nb1": { "userId": "u1", "status": "trip_completed", "totalPrice": 102.5,
          "hasCustomerFeedback": true,
          "vehicleDetails": { "brand": "City Hatch", "seatingCapacity": 4 },
          "stops": ["Aluva", "Edappally"] },
        "-Nb2": { "customerId": "u1", "status": "pending", "__proto__": { "polluted": 1 } },
        "loose": "a scalar where a record would be"
      },
      "booking_logs": { "-Nb1": { "-L1": { "event": "timeout" } } },
      "notice": "a scalar at the top"
    }`) as Record<string, unknown>;
    // Twice: the second start finds the folder already moved on and reads it as it is.
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(dataDir);
      try {
        expect(schemaVersion(db)).toBe(MIGRATIONS.length);
        // Fourteen leaves become five rows: the eight under `bookings/-Nb1` share one, as do the
        // three under `-Nb2`. A scalar above record level, such as `notice`, keeps a row of its
        // own.
        expect(db.prepare('SELECT path FROM tree ORDER BY path').pluck().all()).toEqual([
          'booking_logs/-Nb1',
          'bookings/-Nb1',
          'bookings/-Nb2',
          'bookings/loose',
          'notice',
        ]);
        const tree = new TreeStore(db);
        const byOwner = (field: string) =>
          tree.query(['bookings'], { orderByChild: field, equalTo: 'u1' });
        // The two bookings name their owner in different fields, so each query must find exactly
        // one of them.
        expect(byOwner('userId')).toEqual({ '-Nb1': (expected.bookings as never)['-Nb1'] });
        expect(Object.keys(byOwner('customerId') as object)).toEqual(['-Nb2']);
        expect(tree.get(['bookings', '-Nb2', '__proto__', 'polluted'])).toBe(1);
        expect(tree.get([])).toEqual(expected);
        // Had the leaves been gathered into plain `{}` objects, walking through `__proto__` would
        // have reached `Object.prototype`, and this fresh object would show `polluted` as 1.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      } finally {
        closeDatabase(db);
      }
    }
  });
});
