import { createRequire } from 'node:module';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A "demo-" project: the emulator serves it without any hosted project behind it. */
export const EMULATOR_PROJECT = 'demo-corvan';

export interface AuthEmulator {
  readonly url: string;
  readonly projectId: string;
  /** An account made straight through the emulator, its address confirmed when asked. */
  createAccount(email: string, password: string, verified: boolean): Promise<string>;
  /** Disables the account, so the service refuses every session it holds. */
  disableAccount(uid: string): Promise<void>;
  /** Opens the newest verification link mailed to the address. */
  openVerificationLink(email: string): Promise<void>;
  stop(): Promise<void>;
}

interface EmulatorApp {
  listen(port: number, host: string): Server;
}

// Installed apart (firebase/emulator), so the app's own install does not carry firebase-tools.
const emulatorRequire = createRequire(new URL('./emulator/package.json', import.meta.url));
const SERVER_MODULE = 'firebase-tools/lib/emulator/auth/server.js';

export function authEmulatorInstalled(): boolean {
  try {
    emulatorRequire.resolve(SERVER_MODULE);
    return true;
  } catch {
    return false;
  }
}

/** firebase-tools' Authentication emulator, in this process, on a free port. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const { createApp } = emulatorRequire(SERVER_MODULE) as {
    createApp: (projectId: string) => Promise<EmulatorApp>;
  };
  const server = (await createApp(EMULATOR_PROJECT)).listen(0, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const project = `${url}/emulator/v1/projects/${EMULATOR_PROJECT}`;

  async function checked(response: Promise<Response>, what: string): Promise<Response> {
    const r = await response;
    if (!r.ok)
      throw new Error(`The Auth emulator refused to ${what}: ${r.status} ${await r.text()}`);
    return r;
  }

  /** Changes an account as an administrator would. */
  async function update(fields: Record<string, unknown>, what: string): Promise<void> {
    const at = `${url}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts:update`;
    await checked(
      fetch(at, {
        method: 'POST',
        // The emulator's stand-in for an administrator's token.
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      }),
      what,
    );
  }

  return {
    url,
    projectId: EMULATOR_PROJECT,
    async createAccount(email, password, verified) {
      const at = `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`;
      const created = await checked(
        fetch(at, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        }),
        'create an account',
      );
      const { localId } = (await created.json()) as { localId: string };
      if (verified) await update({ localId, emailVerified: true }, 'confirm an address');
      return localId;
    },
    disableAccount: (uid) => update({ localId: uid, disableUser: true }, 'disable an account'),
    async openVerificationLink(email) {
      const codes = (await (
        await checked(fetch(`${project}/oobCodes`), 'list its mails')
      ).json()) as {
        oobCodes: { email: string; requestType: string; oobLink: string }[];
      };
      const mail = codes.oobCodes
        .filter((c) => c.email === email.toLowerCase() && c.requestType === 'VERIFY_EMAIL')
        .at(-1);
      if (!mail) throw new Error(`No verification mail went to ${email}.`);
      await checked(fetch(mail.oobLink), 'open a verification link');
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
