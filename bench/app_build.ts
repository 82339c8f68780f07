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

/** One of the fetches the built index.html's start script asks for as the splash paints. */
export interface SplashFetch {
  href: string;
  as: string;
  nextTap: boolean;
  visitor?: true;
  member?: true;
}

export function splashFetches(html: string): SplashFetch[] {
  return JSON.parse(/const fetches = (\[.*?\]);/.exec(html)![1]!) as SplashFetch[];
}

/** The chunk that holds the module of `source` (a path ending). */
export function chunkHolding(chunks: OutputChunk[], source: string): OutputChunk {
  const found = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
  if (!found) throw new Error(`no chunk holds ${source}`);
  return found;
}

/**
 * What a rider's browser fetches before the first screen: what index.html preloads and the
 * first screens' files its start script asks for (not the next taps'), the back end that
 * start-up imports, and everything those import statically. `kept` picks one audience's first
 * screen (a kept session's home, or a new visitor's onboarding); without it, both.
 */
export function beforeFirstScreen(
  chunks: OutputChunk[],
  html: string,
  { kept, backend }: { kept?: boolean; backend?: string } = {},
): Set<OutputChunk> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)];
  const forAudience = (f: SplashFetch) =>
    kept === undefined || (kept ? f.visitor === undefined : f.member === undefined);
  const roots = [
    chunks.find((c) => c.isEntry)!,
    ...(backend ? [chunks.find((c) => c.facadeModuleId?.endsWith(backend))!] : []),
    ...preloaded.map((m) => byFile.get(m[1]!)!),
    ...splashFetches(html)
      .filter((f) => f.as === 'script' && !f.nextTap && forAudience(f))
      .map((f) => byFile.get(f.href.slice(1))!),
  ];
  const early = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (early.has(chunk)) return;
    early.add(chunk);
    chunk.imports.forEach((file) => visit(byFile.get(file)!));
  };
  roots.forEach(visit);
  return early;
}
