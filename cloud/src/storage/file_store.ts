import { timingSafeEqual } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Db } from '../database';
import { CloudError } from '../errors';
import { secretToken } from '../ids';
import { diskPath, encodeStoragePath } from './storage_paths';

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  token: string;
  file: string;
}

/** Files under `<data>/storage`, created once and never overwritten; each has an access token. */
export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.root = join(dataDir, 'storage');
  }

  async create(segments: string[], contentType: string, body: Buffer): Promise<StoredFile> {
    const path = segments.join('/');
    const file = diskPath(this.root, segments);
    await mkdir(dirname(file), { recursive: true });
    try {
      // "wx" fails when the file exists, so two uploads racing for one name cannot both win.
      await writeFile(file, body, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw alreadyExists(path);
      throw error;
    }
    const token = secretToken();
    try {
      this.db
        .prepare(
          'INSERT INTO files (path, content_type, size, token, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(path, contentType, body.length, token, this.now());
    } catch (error) {
      await unlink(file);
      throw error;
    }
    return { path, contentType, size: body.length, token, file };
  }

  /** The file when the token is its own; otherwise null, as if it were not there. */
  find(segments: string[], token: string): StoredFile | null {
    const path = segments.join('/');
    const row = this.db
      .prepare('SELECT content_type, size, token FROM files WHERE path = ?')
      .get(path) as { content_type: string; size: number; token: string } | undefined;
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
}

function alreadyExists(path: string): CloudError {
  return new CloudError(
    409,
    'already-exists',
    `An object already exists at ${path}; stored files are never replaced.`,
  );
}
