import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rolldown';
import { buildApp, filesUnder, renderedModules, root } from './app_build';

// Strings only the SDK's own code holds: its package names and the hosts it talks to.
const SDK_MARKERS: Record<string, string> = {
  '@firebase/app': '@firebase/app',
  '@firebase/database': 'firebaseio.com',
  '@firebase/firestore': 'firestore.googleapis.com',
  '@firebase/auth': 'identitytoolkit.googleapis.com',
  '@firebase/storage': 'firebasestorage.googleapis.com',
};

describe('the local build', () => {
  let outDir: string;
  let chunks: OutputChunk[];

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'corvan-local-build-'));
    chunks = await buildApp(outDir, 'local');
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('has markers that the SDK really holds', () => {
    const require = createRequire(path.join(root, 'package.json'));
    for (const [pkg, marker] of Object.entries(SDK_MARKERS)) {
      const dist = path.dirname(require.resolve(pkg));
      const found = filesUnder(dist).some((file) => readFileSync(file, 'utf8').includes(marker));
      expect(found, `${marker} in ${pkg}`).toBe(true);
    }
  });

  it('carries none of the Firebase SDK in any chunk', () => {
    const files = filesUnder(outDir);
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    const carrying = files.flatMap((file) => {
      const code = readFileSync(file, 'utf8');
      return Object.values(SDK_MARKERS)
        .filter((marker) => code.includes(marker))
        .map((marker) => `${path.relative(outDir, file)}: ${marker}`);
    });
    expect(carrying).toEqual([]);
  });

  it("carries none of the Firebase build's adapters", () => {
    const firebase = chunks
      .flatMap(renderedModules)
      .filter((id) => id.includes('/platform/firebase/'));
    expect(firebase).toEqual([]);
  });
});
