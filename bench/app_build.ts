import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';

export const root = fileURLToPath(new URL('..', import.meta.url));

export type BuildKind = 'local' | 'firebase';

/**
 * Builds the app into `outDir` as `npm run build` or `npm run build:firebase` would, the latter
 * with the example values of .env.firebase.example. No env file of the checkout is read, so a
 * developer's own settings cannot change what is checked.
 */
export async function buildApp(outDir: string, kind: BuildKind): Promise<OutputChunk[]> {
  const envDir = mkdtempSync(path.join(tmpdir(), 'corvan-build-env-'));
  const backend = process.env.VITE_BACKEND;
  try {
    if (kind === 'firebase') {
      copyFileSync(path.join(root, '.env.firebase.example'), path.join(envDir, '.env.firebase'));
      process.env.VITE_BACKEND = 'firebase';
    } else {
      delete process.env.VITE_BACKEND;
    }
    const output = (await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: kind === 'firebase' ? 'firebase' : 'production',
      envDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })) as RolldownOutput;
    return output.output.filter((o): o is OutputChunk => o.type === 'chunk');
  } finally {
    if (backend === undefined) delete process.env.VITE_BACKEND;
    else process.env.VITE_BACKEND = backend;
    rmSync(envDir, { recursive: true, force: true });
  }
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|mjs|html)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The modules of a chunk that left code in it: ones the bundler shook out entirely do not count. */
export function renderedModules(chunk: OutputChunk): string[] {
  return Object.entries(chunk.modules)
    .filter(([, module]) => module.renderedLength > 0)
    .map(([id]) => id);
}
