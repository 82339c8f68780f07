import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestCloud, uniqueEmail } from './testing/test_cloud';

const mode = (path: string) => statSync(path).mode & 0o777;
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
      for (const file of PRIVATE_FILES)
        expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
    } finally {
      await cloud.stop();
    }
  });
});
