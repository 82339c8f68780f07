import { readFileSync } from 'node:fs';

export interface SeedDriver {
  uid: string;
  email: string;
  password: string;
  name: string;
}

/** The drivers every local cloud starts with, first to last as `cloud/seed/drivers.json` holds them. */
export const seedDrivers: readonly SeedDriver[] = JSON.parse(
  readFileSync(new URL('../cloud/seed/drivers.json', import.meta.url), 'utf8'),
) as SeedDriver[];
