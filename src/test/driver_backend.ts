import type { Backend } from '../platform/backend';
import drivers from '../../cloud/seed/drivers.json';
import { testBackend } from './cloud';

interface SeedDriver {
  uid: string;
  email: string;
  password: string;
  name: string;
}

const seedDrivers = drivers as SeedDriver[];

/** A second device, signed in as one of the drivers the cloud starts with; not the default. */
export async function signedInDriver(index = 0): Promise<{ backend: Backend } & SeedDriver> {
  const driver = seedDrivers[index]!;
  const backend = await testBackend({ setDefault: false });
  await backend.auth.signInWithEmailAndPassword(driver.email, driver.password);
  return { backend, ...driver };
}
