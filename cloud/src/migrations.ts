import type Database from 'better-sqlite3';
import { topRows } from './tree/tree_rows';
import { emptyMap, type TreeMap, type TreeNode } from './tree/tree_values';

// Its own name for the handle, so this module and database.ts do not import each other.
type Db = Database.Database;

/** One step of the schema; the folder's schema version is the number of steps it has had. */
export interface Migration {
  name: string;
  up: (db: Db) => void;
}

const TABLES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  photo_url TEXT,
  provider TEXT NOT NULL,
  role TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS google_accounts (
  email TEXT PRIMARY KEY,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  device_hash TEXT
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

// What the seeds stored as full URLs (with the origin of the first start) before paths.
const SEEDED_PHOTO_URL =
  /^https?:\/\/[^/?#]+(\/photos\/(?:driver_ravi|driver_meena|driver_suresh|google_asha|google_vikram)\.svg)$/;

function seededPhotoPath(value: unknown): string | null {
  return typeof value === 'string' ? (SEEDED_PHOTO_URL.exec(value)?.[1] ?? null) : null;
}

function photoUrlsToPaths(db: Db): void {
  for (const table of ['accounts', 'google_accounts']) {
    const key = table === 'accounts' ? 'uid' : 'email';
    const rows = db
      .prepare(`SELECT ${key} AS key, photo_url FROM ${table} WHERE photo_url IS NOT NULL`)
      .all() as { key: string; photo_url: string }[];
    const update = db.prepare(`UPDATE ${table} SET photo_url = ? WHERE ${key} = ?`);
    for (const row of rows) {
      const path = seededPhotoPath(row.photo_url);
      if (path) update.run(path, row.key);
    }
  }
  const profiles = db
    .prepare("SELECT id, fields FROM documents WHERE collection = 'driverProfiles'")
    .all() as { id: string; fields: string }[];
  const update = db.prepare(
    "UPDATE documents SET fields = ? WHERE collection = 'driverProfiles' AND id = ?",
  );
  for (const row of profiles) {
    const fields = JSON.parse(row.fields) as Record<string, unknown>;
    const path = seededPhotoPath(fields.profileImageUrl);
    if (path) update.run(JSON.stringify({ ...fields, profileImageUrl: path }), row.id);
  }
}

/**
 * From one row per leaf (path joined by "/", JSON scalar) to one row per record: the leaves are
 * gathered into their top nodes as the old build held them, and each top node written as rows.
 */
function treeRowsPerRecord(db: Db): void {
  const root: TreeMap = emptyMap();
  const leaves = db.prepare('SELECT path, value FROM tree').raw().iterate() as Iterable<
    [string, string]
  >;
  for (const [path, value] of leaves) {
    const keys = path.split('/');
    let node = root;
    for (const key of keys.slice(0, -1)) {
      let child = node[key];
      if (child === undefined || typeof child !== 'object') {
        child = emptyMap();
        node[key] = child;
      }
      node = child;
    }
    node[keys[keys.length - 1] as string] = JSON.parse(value) as TreeNode;
  }
  db.exec(`DROP TABLE tree;
CREATE TABLE tree (path TEXT PRIMARY KEY, value TEXT NOT NULL, indexed TEXT) WITHOUT ROWID`);
  const insert = db.prepare('INSERT INTO tree (path, value, indexed) VALUES (?, ?, ?)');
  for (const top of Object.keys(root)) {
    for (const row of topRows(top, root[top] as TreeNode)) {
      insert.run(row.path, row.value, row.indexed);
    }
  }
}

/** In order; never edit or reorder a step that has shipped, only add new ones at the end. */
export const MIGRATIONS: readonly Migration[] = [
  {
    // Folders from before schema versions hold any subset of these tables (tables were created
    // where missing at each start), and those made before devices were tracked lack device_hash.
    name: 'tables as they stood when versions began',
    up: (db) => {
      db.exec(TABLES);
      if (!hasColumn(db, 'google_accounts', 'device_hash')) {
        db.exec('ALTER TABLE google_accounts ADD COLUMN device_hash TEXT');
      }
    },
  },
  // A later start on another port showed broken photos; see shipped_photos.ts.
  { name: 'seeded photos kept as paths', up: photoUrlsToPaths },
  {
    name: 'devices accounts signed in from',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS sign_in_devices (
  uid TEXT NOT NULL REFERENCES accounts(uid),
  device_hash TEXT NOT NULL,
  PRIMARY KEY (uid, device_hash)
) WITHOUT ROWID`),
  },
  // A start read every leaf and took seconds with a hundred thousand bookings.
  { name: 'tree kept as one row per record', up: treeRowsPerRecord },
];

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Refuses a folder from a newer build, then runs the steps the folder has not had, each with its
 * version bump in one transaction: a step that fails leaves the folder at the version before it.
 */
export function migrate(
  db: Db,
  dataDir: string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const found = schemaVersion(db);
  // Tables a newer build changed would be misread here, so such a folder is not read at all.
  if (found > migrations.length) {
    throw new Error(
      `The data folder ${dataDir} was written by a newer build (schema ${found}); ` +
        `this build knows up to ${migrations.length}. Start a newer build, or use another folder.`,
    );
  }
  for (let version = found; version < migrations.length; version++) {
    const step = migrations[version] as Migration;
    try {
      db.transaction(() => {
        step.up(db);
        db.pragma(`user_version = ${version + 1}`);
      })();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `The data folder ${dataDir} could not be brought to schema ${version + 1} ` +
          `(${step.name}): ${reason}. It is left at schema ${version}, unchanged by this step.`,
        { cause: error },
      );
    }
  }
}
