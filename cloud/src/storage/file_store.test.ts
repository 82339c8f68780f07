/*
 * Checks that FileStore refuses to let one path be both a file and a folder, whichever came first,
 * and that the refused upload leaves nothing behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase } from '../database';
import { PHOTOS } from '../testing/photos';
import { FileStore } from './file_store';

const png = PHOTOS['image/png'];

// Uploads reach only one depth of folder, so these meet only in folders from earlier builds.
describe('the file store', () => {
  // In the second case `license/g/inside` sorts between `license/g/` and `license/g0`, the range
  // claim searches, so `license/g` is refused.
  it.each([
    ['a file under a stored file', 'f', 'f/under'],
    ['a file where stored files are a folder', 'g/inside', 'g'],
  ])('refuses %s with invalid-argument, keeping the first', async (_name, first, second) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvan-files-'));
    const db = openDatabase(dataDir);
    try {
      const files = new FileStore(db, dataDir, Date.now);
      const kept = await files.create(['license', ...first.split('/')], 'image/png', png);
      await expect(
        files.create(['license', ...second.split('/')], 'image/png', png),
      ).rejects.toMatchObject({ status: 400, code: 'invalid-argument' });
      expect(readFileSync(kept.file)).toEqual(png);
      // create writes the temporary file before claim refuses the path, so an empty folder shows
      // that it was removed again.
      expect(readdirSync(join(dataDir, 'storage-tmp'))).toEqual([]);
    } finally {
      closeDatabase(db);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
