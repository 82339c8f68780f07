import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../backend';
import { BackendError } from '../backend_error';
import { PASSWORD, rider, type AuthHarness, PATIENCE } from './harness';

export function authContract(harness: () => AuthHarness): void {
  describe('auth', () => {
    it('creates a signed-in, unverified account and announces it', async () => {
      const h = harness();
      const backend = await h.backend();
      const seen: (AuthUser | null)[] = [];
      backend.auth.onAuthStateChanged((u) => seen.push(u));
      await vi.waitFor(() => expect(seen).toEqual([null]), PATIENCE);

      const email = h.uniqueEmail();
      const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user).toMatchObject({ email, emailVerified: false });
      expect(user!.uid).toMatch(/\S/);
      expect(backend.auth.currentUser).toEqual(user);
      expect(seen).toEqual([null, user]);
    });

    it.each([
      ['an address in use', 'used', PASSWORD, 'email-already-in-use'],
      ['a malformed address', 'not-an-address', PASSWORD, 'invalid-email'],
      ['a short password', 'new', '123', 'weak-password'],
    ])('refuses sign-up with %s', async (_name, which, password, code) => {
      const h = harness();
      const { email } = await rider(h);
      const address = which === 'used' ? email : which === 'new' ? h.uniqueEmail() : which;
      const backend = await h.backend();
      const error = await backend.auth
        .createUserWithEmailAndPassword(address, password)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject({ service: 'firebase_auth', code });
      expect(String(error)).toBe(`[firebase_auth/${code}] ${(error as BackendError).message}`);
      expect(backend.auth.currentUser).toBeNull();
    });

    it('signs out and in again, and refuses a wrong password', async () => {
      const h = harness();
      const { backend, email, uid } = await rider(h);
      await backend.auth.signOut();
      expect(backend.auth.currentUser).toBeNull();

      await expect(
        backend.auth.signInWithEmailAndPassword(email, 'wrong-one'),
      ).rejects.toMatchObject({ service: 'firebase_auth', code: h.wrongPasswordCode });
      const { user } = await backend.auth.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
      expect(user).toMatchObject({ uid, emailVerified: true });
    });

    it('refreshes the verified flag on reload after the mailed link is opened', async () => {
      const h = harness();
      const backend = await h.backend();
      const email = h.uniqueEmail();
      const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
      await backend.auth.sendEmailVerification(user!);
      await backend.auth.reload(user!);
      expect(backend.auth.currentUser!.emailVerified).toBe(false);
      await h.verifyEmail(email);
      await backend.auth.reload(user!);
      expect(backend.auth.currentUser!.emailVerified).toBe(true);
    });

    it('sends a reset mail only to a known address', async () => {
      const h = harness();
      const { backend, email } = await rider(h);
      await expect(backend.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      await expect(backend.auth.sendPasswordResetEmail(h.uniqueEmail())).rejects.toMatchObject({
        code: 'user-not-found',
      });
    });

    it('keeps the session across a reload, known as soon as the back end is ready', async () => {
      const h = harness();
      const { uid, storage } = await rider(h);
      const reloaded = await h.backend(storage);
      expect(reloaded.auth.currentUser).toMatchObject({ uid, emailVerified: true });

      await reloaded.auth.signOut();
      expect((await h.backend(storage)).auth.currentUser).toBeNull();
    });

    it('drops a session the cloud no longer accepts', async () => {
      const h = harness();
      const first = await rider(h);
      const copy = h.newStorage();
      for (let i = 0; i < first.storage.length; i++) {
        const key = first.storage.key(i)!;
        copy.setItem(key, first.storage.getItem(key)!);
      }
      expect((await h.backend(copy)).auth.currentUser).toMatchObject({ uid: first.uid });

      await h.revokeSessions(first);
      expect((await h.backend(copy)).auth.currentUser).toBeNull();
    });

    it("follows another tab's sign-out and sign-ins, and only a change of account there ends its session here", async () => {
      const h = harness();
      const { backend: here, uid, email, storage } = await rider(h);
      const there = await h.openTab(storage);
      expect(there.auth.currentUser).toMatchObject({ uid });
      const ended = { here: 0, there: 0 };
      here.auth.onSessionEnded(() => ended.here++);
      there.auth.onSessionEnded(() => ended.there++);

      await there.auth.signOut();
      await vi.waitFor(() => expect(here.auth.currentUser).toBeNull(), PATIENCE);
      expect(ended).toEqual({ here: 1, there: 0 });

      await there.auth.signInWithEmailAndPassword(email, PASSWORD);
      await vi.waitFor(() => expect(here.auth.currentUser).toMatchObject({ uid }), PATIENCE);
      expect(ended).toEqual({ here: 1, there: 0 });

      const { user: other } = await there.auth.createUserWithEmailAndPassword(
        h.uniqueEmail(),
        PASSWORD,
      );
      await vi.waitFor(() => expect(here.auth.currentUser?.uid).toBe(other!.uid), PATIENCE);
      expect(ended).toEqual({ here: 2, there: 0 });
    });

    it('refuses a Google credential without tokens', async () => {
      const backend = await harness().backend();
      await expect(
        backend.auth.signInWithGoogleCredential({ accessToken: null, idToken: null }),
      ).rejects.toMatchObject({ service: 'firebase_auth', code: 'invalid-credential' });
      await expect(
        backend.auth.signInWithGoogleCredential({ accessToken: 'forged', idToken: 'forged' }),
      ).rejects.toMatchObject({ code: 'invalid-credential' });
    });
  });
}
