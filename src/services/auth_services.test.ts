import { describe, expect, it } from 'vitest';
import { AppException } from '../platform/app_exception';
import { captureLog } from '../platform/log';
import {
  cloudUrl,
  mailsTo,
  signedInRider,
  TEST_PASSWORD,
  testBackend,
  uniqueEmail,
  verifyEmail,
} from '../test/cloud';
import { AuthServices } from './auth_services';

describe('AuthServices against the local cloud', () => {
  it('creates the account signed in, with its record and a verification mail', async () => {
    const backend = await testBackend();
    const email = uniqueEmail();
    const user = await new AuthServices(backend).createAccountWithEmail(email, TEST_PASSWORD);

    expect(user?.email).toBe(email);
    expect(backend.auth.currentUser?.uid).toBe(user!.uid);
    const record = await backend.docs.get('users', user!.uid);
    expect(Object.keys(record.data()!).sort()).toEqual(['createdAt', 'displayName', 'email']);
    expect(record.data()).toMatchObject({ email, displayName: '' });
    expect((await mailsTo(cloudUrl(), email)).map((m) => m.subject)).toEqual([
      'Verify your email for corvan',
    ]);
  });

  it('refuses an address already in use with the back end text', async () => {
    const { email } = await signedInRider();
    const services = new AuthServices(await testBackend());
    const error = await services
      .createAccountWithEmail(email, TEST_PASSWORD)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(
      'Exception: [firebase_auth/email-already-in-use] The email address is already in use by another account.',
    );
  });

  it('signs a verified rider in, and refuses an unverified one leaving nobody signed in', async () => {
    const backend = await testBackend();
    const services = new AuthServices(backend);
    const email = uniqueEmail();
    await services.createAccountWithEmail(email, TEST_PASSWORD);
    await services.signout();

    const error = await services
      .loginAccountWithEmail(email, TEST_PASSWORD)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Exception: Exception: Email is not verified. Please check your email.',
    );
    expect(backend.auth.currentUser).toBeNull();

    await verifyEmail(cloudUrl(), email);
    const user = await services.loginAccountWithEmail(email, TEST_PASSWORD);
    expect(user?.email).toBe(email);
    expect(backend.auth.currentUser?.emailVerified).toBe(true);
  });

  it('names the operation when a verification mail cannot be sent', async () => {
    const { backend } = await signedInRider({ verified: false });
    const services = new AuthServices(backend);
    await backend.auth.signOut();
    const stale = {
      uid: 'gone',
      email: null,
      emailVerified: false,
      displayName: null,
      photoURL: null,
    };
    await expect(services.sendEmailVerification(stale)).rejects.toThrow(
      'Failed to send verification email: [firebase_auth/no-current-user] No user is currently signed in.',
    );
  });

  it.each([
    ['an address with an account', 'known', 'Mail sent'],
    [
      'an address without one',
      'unknown',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    ['an empty address', '', 'The email address is badly formatted.'],
    ['a malformed address', 'not-an-address', 'The email address is badly formatted.'],
  ])('resetPassword for %s answers without raising', async (_case, which, expected) => {
    const { email } = await signedInRider();
    const address = which === 'known' ? email : which === 'unknown' ? uniqueEmail() : which;
    const services = new AuthServices(await testBackend());
    await expect(services.resetPassword(address)).resolves.toBe(expected);
  });

  it('signs out even when Google was never used, and never raises', async () => {
    const { backend } = await signedInRider();
    const capture = captureLog();
    try {
      const services = new AuthServices(backend);
      await services.signout();
      expect(services.currentUser).toBeNull();
      await services.signout();
      expect(capture.lines.filter((l) => l.startsWith('Error during signout'))).toEqual([]);
    } finally {
      capture.restore();
    }
  });
});
