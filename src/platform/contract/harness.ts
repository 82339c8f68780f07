import type { Backend } from '../backend';

/** What the account cases need from the world around one adapter set. */
export interface AuthHarness {
  /** A fresh back end; the same `storage` twice models a reload on one device. */
  backend(storage?: Storage): Promise<Backend>;
  /** Confirms the address the way the mailed link does. */
  verifyEmail(email: string): Promise<void>;
  /**
   * One more page on the device of `storage`, beside the one open there, as a second tab: what
   * it keeps reaches the page open before it as the browser would tell that one.
   */
  openTab(storage: Storage): Promise<Backend>;
  /** Makes the service stop accepting the sessions this rider holds on every device. */
  revokeSessions(rider: Rider): Promise<void>;
  /**
   * What a wrong password is refused with: "invalid-credential" where the service hides whether
   * the address has an account, "wrong-password" where it does not.
   */
  readonly wrongPasswordCode: string;
  uniqueEmail(): string;
  newStorage(): Storage;
}

/** What the shared back-end cases need from the world around one adapter set. */
export interface ContractHarness extends AuthHarness {
  /** Ends every live connection at once, as a dropped network would. */
  dropConnections(): void;
}

export interface Rider {
  readonly backend: Backend;
  readonly uid: string;
  readonly email: string;
  readonly storage: Storage;
}

export const PASSWORD = 'secret123';

/** How long a live value may take to arrive on a machine busy with the rest of the run. */
export const PATIENCE = { timeout: 5000 };

/** A back end with a new, verified rider signed in. */
export async function rider(h: AuthHarness, storage = h.newStorage()): Promise<Rider> {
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
