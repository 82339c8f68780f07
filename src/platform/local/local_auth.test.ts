import { describe, expect, it, vi } from 'vitest';
import { signedInRider, testBackend } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';
import { TabStorage } from '../../test/tab_storage';
import type { AuthUser } from '../backend';
import { SESSION_KEY } from './session';

/** A signed-in rider on a device, and the record of what this page's account port tells. */
async function riderPage() {
  const device = new MemoryStorage();
  const { backend, uid } = await signedInRider({ storage: device, setDefault: false });
  const told = { ended: 0, users: [] as (AuthUser | null)[] };
  backend.auth.onSessionEnded(() => told.ended++);
  backend.auth.onAuthStateChanged((user) => told.users.push(user));
  await vi.waitFor(() => expect(told.users).toHaveLength(1));
  return { backend, uid, device, told, tab: new TabStorage(device) };
}

describe('the local session, as other tabs and the cloud change it', () => {
  it.each<[string, (tab: Storage) => void]>([
    ['its kept session is removed', (tab) => tab.removeItem(SESSION_KEY)],
    ['the whole storage is cleared', (tab) => tab.clear()],
  ])('ends when %s in another tab', async (_case, change) => {
    const { backend, told, tab } = await riderPage();
    change(tab);
    await vi.waitFor(() => expect(told.ended).toBe(1));
    expect(backend.auth.currentUser).toBeNull();
    expect(told.users.at(-1)).toBeNull();
  });

  it('ends when the cloud refuses the token, but not on its own sign-out', async () => {
    const refused = await riderPage();
    // The same session on a second device, signed out there: the cloud no longer takes the token.
    const copy = new MemoryStorage();
    copy.setItem(SESSION_KEY, refused.device.getItem(SESSION_KEY)!);
    await (await testBackend({ storage: copy, setDefault: false })).auth.signOut();
    await expect(refused.backend.auth.reload(refused.backend.auth.currentUser!)).rejects.toThrow();
    expect(refused.told.ended).toBe(1);
    expect(refused.backend.auth.currentUser).toBeNull();

    const own = await riderPage();
    const elsewhere = new MemoryStorage();
    elsewhere.setItem(SESSION_KEY, own.device.getItem(SESSION_KEY)!);
    await (await testBackend({ storage: elsewhere, setDefault: false })).auth.signOut();
    // Its sign-out meets the refused token, and ends what the rider asked to end: nothing unasked.
    await own.backend.auth.signOut();
    expect(own.backend.auth.currentUser).toBeNull();
    expect(own.told.ended).toBe(0);
  });

  it('stops hearing other tabs once closed', async () => {
    const { backend, uid, told, tab } = await riderPage();
    await backend.close();
    tab.removeItem(SESSION_KEY);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told.ended).toBe(0);
    expect(backend.auth.currentUser).toMatchObject({ uid });
  });
});
