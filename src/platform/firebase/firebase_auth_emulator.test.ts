// @vitest-environment node
// The account cases every adapter set passes, here against the Firebase adapter and the
// Authentication emulator. Skipped when the emulator is not installed (npm ci in
// firebase/emulator), unless REQUIRE_AUTH_EMULATOR=1.
import { afterAll, beforeAll, describe } from 'vitest';
import {
  authEmulatorInstalled,
  startAuthEmulator,
  type AuthEmulator,
} from '../../../firebase/auth_emulator';
import type { FirebaseOptions } from '../../config';
import { MemoryStorage } from '../../test/memory_storage';
import { storagePersistence } from '../../test/storage_persistence';
import type { Backend } from '../backend';
import { authContract } from '../contract/auth_contract';
import type { AuthHarness } from '../contract/harness';
import { createFirebaseBackend } from './firebase_backend';

const installed = authEmulatorInstalled();
if (!installed && process.env.REQUIRE_AUTH_EMULATOR === '1') {
  throw new Error('The Auth emulator is required: run npm ci --prefix firebase/emulator.');
}
if (!installed) {
  console.log(
    'No Auth emulator: its account cases skipped (npm ci --prefix firebase/emulator to run them).',
  );
}

let emulator: AuthEmulator;
let addresses = 0;

/** The page each device has open; an app's name is taken while its page is open. */
const devices = new Map<Storage, Backend>();
const tabs: Backend[] = [];
let pages = 0;

beforeAll(async () => {
  if (installed) emulator = await startAuthEmulator();
}, 60_000);

afterAll(async () => {
  await Promise.all([...devices.values(), ...tabs].map((backend) => backend.close()));
  await emulator?.stop();
});

function options(): FirebaseOptions {
  return {
    apiKey: 'emulator-api-key',
    appId: '1:000000000000:web:emulator',
    messagingSenderId: '000000000000',
    projectId: emulator.projectId,
    storageBucket: `${emulator.projectId}.appspot.com`,
    databaseURL: `https://${emulator.projectId}.firebaseio.com`,
    authDomain: `${emulator.projectId}.firebaseapp.com`,
  };
}

/** A page on the device whose store is `storage`. */
function openPage(storage: Storage): Promise<Backend> {
  return createFirebaseBackend(options(), {
    authEmulatorUrl: emulator.url,
    persistence: storagePersistence(storage),
    appName: `page-${++pages}`,
  });
}

const harness: AuthHarness = {
  async backend(storage = new MemoryStorage()) {
    // A reload ends the page that was open before it.
    await devices.get(storage)?.close();
    const backend = await openPage(storage);
    devices.set(storage, backend);
    return backend;
  },
  async openTab(storage) {
    const tab = await openPage(storage);
    tabs.push(tab);
    return tab;
  },
  verifyEmail: (email) => emulator.openVerificationLink(email),
  revokeSessions: (rider) => emulator.disableAccount(rider.uid),
  // The emulator, like a project without e-mail enumeration protection, tells the two apart.
  wrongPasswordCode: 'wrong-password',
  uniqueEmail: () => `emulated.${process.pid}.${++addresses}@example.com`,
  newStorage: () => new MemoryStorage(),
};

describe.skipIf(!installed)('the Firebase adapter against the Auth emulator', () => {
  authContract(() => harness);
});
