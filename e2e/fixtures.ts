import { test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud } from '../cloud/src/server';
import { endOpenRides } from './free_drivers';

export interface CloudHandle {
  url: string;
  close(): Promise<void>;
}

/** One local cloud per worker, on a free port, serving the built app from dist/. */
export const test = base.extend<{ freeDrivers: void }, { cloud: CloudHandle }>({
  cloud: [
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-e2e-'));
      const cloud = await startCloud({
        port: 0,
        dataDir,
        staticDir: path.resolve('dist'),
        quiet: true,
        liveProcesses: 1,
        // Every page, driver and request of a worker's journeys comes from 127.0.0.1: the caps
        // per client address would count them all as one phone.
        limits: { connectionsPerClient: 1_000_000, liveSocketsPerClient: 1_000_000 },
      });
      await use(cloud);
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => use(cloud.url),
  freeDrivers: [
    async ({ cloud }, use) => {
      await use();
      await endOpenRides(cloud.url);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
