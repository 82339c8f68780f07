import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';

const configFile = path.resolve('e2e/pages/vite.config.ts');

/** Builds the test-only pages into a temp folder and serves them on a free port. */
export async function servePages(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'corvan-pages-'));
  await build({ configFile, build: { outDir } });
  const server = await preview({
    configFile,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: true },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The test pages have no address.');
  return {
    url: url.replace(/\/$/, ''),
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
