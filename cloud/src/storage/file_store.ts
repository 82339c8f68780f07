import { timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, rmdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Db } from '../database';
import { CloudError, invalidArgument } from '../errors';
import { randomId, secretToken } from '../ids';
import { diskPath, encodeStoragePath } from './storage_paths';

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  token: string;
  file: string;
}

/** The files under `under` (one account's folder) may hold at most `bytes` together. */
export interface Quota {
  under: readonly string[];
  bytes: number;
}

/**
 * Files under `<data>/storage`, created once and never overwritten; each has an access token.
 * An upload is written under `<data>/storage-tmp` and moved into place only once its row is
 * committed, so a crash leaves at most a temporary file or a row without its file, and the next
 * start clears both.
 */
export class FileStore {
  private readonly root: string;
  private readonly tmp: string;
  private readonly selectOne;
  private readonly exists;
  private readonly existsUnder;
  private readonly sizeUnder;
  private readonly insert;
  private readonly remove;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.root = join(dataDir, 'storage');
    this.tmp = join(dataDir, 'storage-tmp');
    this.selectOne = db.prepare('SELECT content_type, size, token FROM files WHERE path = ?');
    this.exists = db.prepare('SELECT 1 FROM files WHERE path = ?');
    // Every path under p starts with "p/", and "p0" is the first string after all of them.
    this.existsUnder = db.prepare('SELECT 1 FROM files WHERE path >= ? AND path < ? LIMIT 1');
    this.sizeUnder = db.prepare(
      'SELECT coalesce(sum(size), 0) AS total FROM files WHERE path >= ? AND path < ?',
    );
    this.insert = db.prepare(
      'INSERT INTO files (path, content_type, size, token, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM files WHERE path = ?');
    this.recover();
  }

  async create(
    segments: string[],
    contentType: string,
    body: Buffer,
    quota?: Quota,
  ): Promise<StoredFile> {
    const path = segments.join('/');
    const file = diskPath(this.root, segments);
    const temp = join(this.tmp, randomId(20));
    const token = secretToken();
    try {
      await writeDurably(temp, body);
      this.claim(segments, contentType, body.length, token, quota);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    try {
      await mkdir(dirname(file), { recursive: true, mode: 0o700 });
      await rename(temp, file);
    } catch (error) {
      // Nothing may half-exist: without its file the row would refuse the path for good.
      this.remove.run(path);
      await rm(temp, { force: true });
      throw error;
    }
    return { path, contentType, size: body.length, token, file };
  }

  /** The file when the token is its own; otherwise null, as if it were not there. */
  find(segments: string[], token: string): StoredFile | null {
    const path = segments.join('/');
    const row = this.selectOne.get(path) as
      { content_type: string; size: number; token: string } | undefined;
    if (!row) return null;
    const given = Buffer.from(token);
    const own = Buffer.from(row.token);
    if (given.length !== own.length || !timingSafeEqual(given, own)) return null;
    return {
      path,
      contentType: row.content_type,
      size: row.size,
      token: row.token,
      file: diskPath(this.root, segments),
    };
  }

  downloadUrl(origin: string, file: StoredFile): string {
    return `${origin}/storage/${encodeStoragePath(file.path.split('/'))}?token=${file.token}`;
  }

  /**
   * Takes the path by committing its row. Synchronous from the checks to the insert, so two
   * uploads racing for one name (or for a file and a folder of one name, or for the last room
   * in a quota) cannot both win.
   */
  private claim(
    segments: string[],
    contentType: string,
    size: number,
    token: string,
    quota: Quota | undefined,
  ): void {
    const path = segments.join('/');
    if (this.exists.get(path)) throw alreadyExists(path);
    for (let i = 1; i < segments.length; i++) {
      const above = segments.slice(0, i).join('/');
      if (this.exists.get(above)) {
        throw invalidArgument(`"${above}" is a stored file, so nothing can be stored under it.`);
      }
    }
    if (this.existsUnder.get(`${path}/`, `${path}0`)) {
      throw invalidArgument(`"${path}" holds other stored files, so it cannot be a file itself.`);
    }
    if (quota) {
      const folder = quota.under.join('/');
      const { total } = this.sizeUnder.get(`${folder}/`, `${folder}0`) as { total: number };
      if (total + size > quota.bytes) throw quotaExceeded(quota.bytes);
    }
    this.insert.run(path, contentType, size, token, this.now());
  }

  /** Clears what a crash can leave: temporary files, files without a row, rows without a file. */
  private recover(): void {
    rmSync(this.tmp, { recursive: true, force: true });
    mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
    const rows = this.db.prepare('SELECT path, size FROM files').all() as {
      path: string;
      size: number;
    }[];
    const sizes = new Map(rows.map((row) => [row.path, row.size]));
    const kept = new Set<string>();
    sweep(this.root, [], sizes, kept);
    this.db.transaction(() => {
      for (const { path } of rows) if (!kept.has(path)) this.remove.run(path);
    })();
  }
}

/** The whole body on disk before anyone can see it, readable by this user only. */
async function writeDurably(file: string, body: Buffer): Promise<void> {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(body);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Removes every file under `dir` that has no row of its size, and folders left empty; the paths
 * kept go into `kept`. Answers whether `dir` is empty afterwards.
 */
function sweep(
  dir: string,
  segments: string[],
  sizes: ReadonlyMap<string, number>,
  kept: Set<string>,
): boolean {
  let left = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    const inner = [...segments, entry.name];
    if (entry.isDirectory()) {
      if (sweep(full, inner, sizes, kept)) rmdirSync(full);
      else left += 1;
      continue;
    }
    const path = inner.join('/');
    // A size that differs is a file cut short (a power cut before the data reached the disk).
    if (entry.isFile() && sizes.get(path) === statSync(full).size) {
      kept.add(path);
      left += 1;
    } else {
      unlinkSync(full);
    }
  }
  return left === 0;
}

function quotaExceeded(bytes: number): CloudError {
  return new CloudError(
    429,
    'resource-exhausted',
    `This account's stored files would go over ${bytes} bytes, as much as one account may store.`,
  );
}

function alreadyExists(path: string): CloudError {
  return new CloudError(
    409,
    'already-exists',
    `An object already exists at ${path}; stored files are never replaced.`,
  );
}
