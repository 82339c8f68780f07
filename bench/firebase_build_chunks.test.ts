/*
 * Builds the app once in its Firebase form into a temporary folder, then checks which source
 * modules ended up in which chunks. The tests share the chunk list and the written index.html, and
 * only read them. The last test works out the chunks loaded before the first screen, once for a
 * new visitor and once for a kept session, and compares their modules with the patterns below.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { OutputChunk } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HINT_KEY } from '../src/platform/firebase/session_hint';
import { beforeFirstScreen, buildApp, renderedModules } from './app_build';

/** Loaded on first use, never before the first screen. */
const LATER = [
  /node_modules\/@firebase\/(firestore|database|storage)\//,
  /src\/platform\/firebase\/firebase_(docs|db|storage)\.ts$/,
];
/**
 * Matched against the end of a chunk's facade module id, so the back end must keep a chunk of its
 * own for the lookup to find it.
 */
const BACKEND = 'src/platform/firebase/firebase_backend.ts';

describe('the Firebase build', () => {
  let outDir: string;
  let chunks: OutputChunk[];

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'corvan-firebase-build-'));
    chunks = await buildApp(outDir, 'firebase');
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("carries none of the local build's adapters", () => {
    // The first expectation proves that modules were listed at all; without it an empty list would
    // pass the second.
    const all = chunks.flatMap(renderedModules);
    expect(all.some((id) => id.includes('/platform/firebase/'))).toBe(true);
    expect(all.filter((id) => id.includes('/platform/local/'))).toEqual([]);
  });

  it("fetches the back end with the entry and tells a kept session by this back end's hint", () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const backend = chunks.find((c) => c.facadeModuleId?.endsWith(BACKEND))!;
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${backend.fileName}">`);
    expect(html).toContain(`localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})`);
  });

  it("keeps the accounts SDK out of a new visitor's first screen and in a kept session's", () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const auth = /node_modules\/@firebase\/auth\//;
    // With `kept` false the app package must be absent too, not just auth.
    const early = (kept: boolean) =>
      [...beforeFirstScreen(chunks, html, { backend: BACKEND, kept })].flatMap(renderedModules);
    expect(early(false).filter((id) => auth.test(id) || id.includes('/@firebase/app/'))).toEqual(
      [],
    );
    const kept = early(true);
    expect(kept.some((id) => auth.test(id))).toBe(true);
    for (const modules of [early(false), kept])
      expect(modules.filter((id) => LATER.some((re) => re.test(id)))).toEqual([]);
    // The complement of the kept session's early chunks. Each pattern must match something here,
    // otherwise a renamed module would let the empty-list checks above pass without testing
    // anything.
    const later = chunks
      .filter((c) => !beforeFirstScreen(chunks, html, { backend: BACKEND, kept: true }).has(c))
      .flatMap(renderedModules);
    for (const re of LATER)
      expect(
        later.some((id) => re.test(id)),
        String(re),
      ).toBe(true);
  });
});
