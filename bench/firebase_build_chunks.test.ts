import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { OutputChunk } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, renderedModules } from './app_build';

describe('the Firebase build', () => {
  let outDir: string;
  let chunks: OutputChunk[];

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'corvan-firebase-build-'));
    chunks = await buildApp(outDir, 'firebase');
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("carries none of the local build's adapters", () => {
    const all = chunks.flatMap(renderedModules);
    expect(all.some((id) => id.includes('/platform/firebase/'))).toBe(true);
    expect(all.filter((id) => id.includes('/platform/local/'))).toEqual([]);
  });
});
