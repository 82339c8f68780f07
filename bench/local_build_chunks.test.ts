/*
 * Builds the app once in its 'local' mode into a temporary folder, then checks what came out. Some
 * tests read the emitted files as text, some the chunk list that the build returned, and several
 * match the two by file name against the fetches parsed from index.html. Together they pin what
 * the bundle leaves out, what the splash asks for and in which order, and which sources share a
 * chunk. The tests only read the shared output, so they can run in any order once the build is
 * done.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutputChunk } from 'rolldown';
import { SESSION_CHECK_PATH } from '../src/platform/local/session';
import {
  beforeFirstScreen,
  buildApp,
  chunkHolding,
  filesUnder,
  renderedModules,
  root,
  splashFetches,
} from './app_build';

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

  // Backs the next test: a marker missing from the bundle proves something only while the SDK
  // still holds it. If an SDK upgrade dropped one of these strings, the search would pass for
  // nothing, and this test fails instead.
  it('has markers that the SDK really holds', () => {
    const require = createRequire(path.join(root, 'package.json'));
    for (const [pkg, marker] of Object.entries(SDK_MARKERS)) {
      // Resolving gives the package's entry file, so its folder is searched; a marker in one file
      // there is enough.
      const dist = path.dirname(require.resolve(pkg));
      const found = filesUnder(dist).some((file) => readFileSync(file, 'utf8').includes(marker));
      expect(found, `${marker} in ${pkg}`).toBe(true);
    }
  });

  it('carries none of the Firebase SDK in any chunk', () => {
    const files = filesUnder(outDir);
    // An empty output folder would also carry no marker, so at least one script must exist first.
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    // Collects hits as text such as "a.js: firebaseio.com", so a failure names both the file and
    // the package's marker.
    const carrying = files.flatMap((file) => {
      const code = readFileSync(file, 'utf8');
      return Object.values(SDK_MARKERS)
        .filter((marker) => code.includes(marker))
        .map((marker) => `${path.relative(outDir, file)}: ${marker}`);
    });
    expect(carrying).toEqual([]);
  });

  it("fetches the home's map and its stylesheet during a kept session's splash, and no font", () => {
    const fetches = splashFetches(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
    const map = chunkHolding(chunks, '/platform/map/leaflet_map.tsx');
    const css = [...(map.viteMetadata?.importedCss ?? [])];
    // Exactly one stylesheet is expected, which lets the loop below check css[0] alone.
    expect(css).toHaveLength(1);
    for (const [file, as] of [
      [map.fileName, 'script'],
      [css[0]!, 'style'],
    ]) {
      // Chunk file names have no leading slash but hrefs do: "a.js" is looked up as "/a.js".
      expect(fetches).toContainEqual({ href: `/${file}`, as, nextTap: false, member: true });
    }
    // The home shows none of the app's fonts; they would only share the link with the map.
    expect(fetches.filter((f) => f.as === 'font' && !f.visitor && !f.nextTap)).toEqual([]);
  });

  it("asks a kept session's splash for the home tabs' chunk and all it imports, behind the map", () => {
    const fetches = splashFetches(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const first = new Set(fetches.filter((f) => !f.nextTap).map((f) => f.href));
    const needed = new Set<string>();
    // Walks static imports depth first. It stops at files already gathered, which also ends import
    // cycles, at files asked for ahead of the next taps, and at entry chunks. If history imports a
    // and b, and b is already in `first`, `needed` ends as history and a.
    const visit = (file: string) => {
      if (needed.has(file) || first.has(`/${file}`) || byFile.get(file)?.isEntry) return;
      needed.add(file);
      byFile.get(file)?.imports.forEach(visit);
    };
    visit(chunkHolding(chunks, '/history/history_screen.tsx').fileName);
    // A size of 1 would mean that only the history chunk was found and its imports went unchecked.
    expect(needed.size).toBeGreaterThan(1);
    for (const file of needed) {
      expect(fetches).toContainEqual({
        href: `/${file}`,
        as: 'script',
        nextTap: true,
        member: true,
      });
    }
  });

  it("asks a kept session's splash for the home with its map before any other script", () => {
    const fetches = splashFetches(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
    const kept = fetches.filter((f) => f.as === 'script' && !f.nextTap && !f.visitor);
    expect(kept[0]?.href).toBe(
      `/${chunkHolding(chunks, '/platform/map/leaflet_map.tsx').fileName}`,
    );
  });

  it('merges what is fetched together: the home with its map in one chunk, its next taps with the clients in another', () => {
    const home = chunkHolding(chunks, '/home_page/home_page.tsx');
    expect(home.moduleIds.some((id) => id.endsWith('/bottom_screens/home_screen.tsx'))).toBe(true);
    // Compares by identity: both lookups must return the same chunk object, not two alike.
    expect(chunkHolding(chunks, '/platform/map/leaflet_map.tsx')).toBe(home);
    // Beside it a kept session asks only for what the home shares with the overlays, which
    // every first screen loads after it: nothing it shares with its next taps alone.
    const overlays = chunkHolding(chunks, '/shell/overlay_layers.tsx');
    const fetches = splashFetches(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
    // The slash is cut so that "/a.js" can match "a.js" in the overlays' imports. An empty list
    // passes, since the home may share nothing.
    const homeOwn = fetches
      .filter((f) => f.as === 'script' && !f.nextTap && f.member)
      .map((f) => f.href.slice(1))
      .filter((file) => file !== home.fileName);
    for (const file of homeOwn) expect(overlays.imports, file).toContain(file);
    const whereToGo = chunkHolding(chunks, '/where_to_go_screens/where_to_go_screen.tsx');
    for (const source of [
      '/history/history_screen.tsx',
      '/profile/user_profile_screen.tsx',
      '/custom_widgets/custom_drawer.tsx',
      '/platform/web/geocoding_client.ts',
      '/platform/web/directions_client.ts',
    ]) {
      expect(chunkHolding(chunks, source), source).toBe(whereToGo);
    }
  });

  it("asks for the kept session's check as the page starts, not once the app's script has run", () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Matches the inline script's literal text, so renaming `path` or changing the spacing there
    // fails this test too.
    expect(html).toContain(`const path = ${JSON.stringify(SESSION_CHECK_PATH)};`);
  });

  it("gives a new visitor's first screen no module of the home or of later taps", () => {
    const early = beforeFirstScreen(chunks, readFileSync(path.join(outDir, 'index.html'), 'utf8'), {
      kept: false,
    });
    const modules = [...early].flatMap(renderedModules);
    // Shows that the module list really covers the visitor's first screen, so the empty result
    // below means something.
    expect(modules.some((id) => id.endsWith('/onboarding/onboarding_view.tsx'))).toBe(true);
    const later =
      /\/(home_page\/|where_to_go_screens\/where_to_go_screen|login_screens\/(welcome|sign_in)|history\/|profile\/)|leaflet/;
    expect(modules.filter((id) => later.test(id))).toEqual([]);
  });

  it("carries none of the Firebase build's adapters", () => {
    // Looks at module paths across all chunks, lazy ones included, because an adapter could be
    // bundled without containing any SDK marker string.
    const firebase = chunks
      .flatMap(renderedModules)
      .filter((id) => id.includes('/platform/firebase/'));
    expect(firebase).toEqual([]);
  });
});
