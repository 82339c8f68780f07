import type { Backend } from '../backend';

/** What the shared back-end cases need from the world around one adapter set. */
export interface ContractHarness {
  /** A fresh back end; the same `storage` twice models a reload on one device. */
  backend(storage?: Storage): Promise<Backend>;
  /** Confirms the address the way the mailed link does. */
  verifyEmail(email: string): Promise<void>;
  /** Ends every live connection at once, as a dropped network would. */
  dropConnections(): void;
  uniqueEmail(): string;
  newStorage(): Storage;
}

export const PASSWORD = 'secret123';

/** How long a live value may take to arrive on a machine busy with the rest of the run. */
export const PATIENCE = { timeout: 5000 };

/** A back end with a new, verified rider signed in. */
export async function rider(h: ContractHarness, storage = h.newStorage()) {
  const backend = await h.backend(storage);
  const email = h.uniqueEmail();
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await backend.auth.sendEmailVerification(user!);
  await h.verifyEmail(email);
  await backend.auth.reload(user!);
  return { backend, uid: user!.uid, email, storage };
}

/** Collects what a subscription delivers, for `vi.waitFor` to look at. */
export function recorder<T>() {
  const values: T[] = [];
  const errors: unknown[] = [];
  return {
    values,
    errors,
    next: (value: T) => void values.push(value),
    error: (error: unknown) => void errors.push(error),
    last: () => values[values.length - 1],
  };
}
