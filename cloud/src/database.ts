import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { makePrivateDir, makePrivateFile } from './private_files';

export type Db = Database.Database;

/** Opens (or creates) the cloud's database in the data folder, in WAL mode, at the current schema. */
export function openDatabase(dataDir: string): Db {
  makePrivateDir(dataDir);
  const file = join(dataDir, 'cloud.sqlite');
  // SQLite gives its -wal and -shm files the main file's mode.
  makePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a process crash; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  try {
    migrate(db, dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  // Folders made before these modes were set may still hold wider ones.
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
  return db;
}

/** Writes the WAL back into the main file and closes, so a stopped cloud leaves one clean file. */
export function closeDatabase(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
}
