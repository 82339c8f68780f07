import { describe, expect, it, vi } from 'vitest';
import type { Auth, AuthUser } from '../backend';
import { LazyAuth } from './lazy_auth';

const rider = { uid: 'u1', email: 'a@example.com' } as AuthUser;

function adapter(signOut = vi.fn(() => Promise.resolve())): Auth {
  const onAuthStateChanged = (listener: (user: AuthUser | null) => void) => {
    listener(rider);
    return () => undefined;
  };
  return {
    currentUser: rider,
    onAuthStateChanged,
    onSessionEnded: () => () => undefined,
    signOut,
  } as Partial<Auth> as Auth;
}

describe('LazyAuth', () => {
  it("lets listeners wait for the SDK without fetching it: a new visitor's first screen has none", async () => {
    const load = vi.fn(() => Promise.resolve(adapter()));
    const auth = new LazyAuth(load);
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user));
    auth.onSessionEnded(() => undefined);
    await new Promise((r) => setTimeout(r));
    expect(load).not.toHaveBeenCalled();
    expect(auth.currentUser).toBeNull();

    await auth.load();
    await vi.waitFor(() => expect(seen).toEqual([rider]));
    expect(auth.currentUser).toBe(rider);
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads the SDK for a call made before it is in, and the call goes through', async () => {
    const signOut = vi.fn(() => Promise.resolve());
    const auth = new LazyAuth(() => Promise.resolve(adapter(signOut)));
    await auth.signOut();
    expect(signOut).toHaveBeenCalledOnce();
    expect(auth.currentUser).toBe(rider);
  });
});
