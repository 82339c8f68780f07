import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

// Strings only the SDK's own code holds: its package names and the hosts it talks to.
const SDK_MARKERS: Record<string, string> = {
  '@firebase/app': '@firebase/app',
  '@firebase/database': 'firebaseio.com',
  '@firebase/firestore': 'firestore.googleapis.com',
  '@firebase/auth': 'identitytoolkit.googleapis.com',
  '@firebase/storage': 'firebasestorage.googleapis.com',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|mjs|html)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('the local build', () => {
  let outDir: string;
  const backend = process.env.VITE_BACKEND;

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'corvan-local-build-'));
    delete process.env.VITE_BACKEND;
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  }, 120_000);

  afterAll(() => {
    if (backend !== undefined) process.env.VITE_BACKEND = backend;
    rmSync(outDir, { recursive: true, force: true });
  });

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
});
