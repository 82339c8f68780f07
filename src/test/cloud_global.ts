import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloud } from '../../cloud/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local cloud every component test of the run talks to. */
    cloudUrl: string;
  }
}

/** One local cloud on a free port over a temp data folder, for the whole jsdom run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-app-tests-'));
  // Every test sends from the same address: the per-client limits would throttle the run itself.
  const cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    liveProcesses: 0,
    limits: {
      mailsPerClient: 1_000_000,
      signInFailures: 1_000_000,
      accountSignInFailures: 1_000_000,
      signInFailuresPerClient: 1_000_000,
      signUpsPerClient: 1_000_000,
      connectionsPerClient: 1_000_000,
      liveSocketsPerClient: 1_000_000,
    },
  });
  project.provide('cloudUrl', cloud.url);
  return async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
