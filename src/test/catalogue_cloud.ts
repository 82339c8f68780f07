import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCloud } from '../../cloud/src/server';

export interface CatalogueCloud {
  readonly url: string;
  close(): Promise<void>;
}

/** A cloud of its own whose vehicles are these rows (each with its `id`) and which has no people. */
export async function startCatalogueCloud(
  vehicles: readonly Record<string, unknown>[],
): Promise<CatalogueCloud> {
  const root = mkdtempSync(path.join(tmpdir(), 'corvan-catalogue-'));
  const seedDir = path.join(root, 'seed');
  mkdirSync(path.join(seedDir, 'photos'), { recursive: true });
  writeFileSync(path.join(seedDir, 'vehicles.json'), JSON.stringify(vehicles));
  writeFileSync(path.join(seedDir, 'drivers.json'), '[]');
  writeFileSync(path.join(seedDir, 'google_accounts.json'), '[]');
  copyFileSync(path.resolve('cloud/seed/gazetteer.json'), path.join(seedDir, 'gazetteer.json'));
  const cloud = await startCloud({
    port: 0,
    dataDir: path.join(root, 'data'),
    seedDir,
    quiet: true,
    liveProcesses: 0,
  });
  return {
    url: cloud.url,
    async close() {
      await cloud.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
