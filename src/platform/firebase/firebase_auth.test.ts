import type { Auth as SdkAuth } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { userViews } from './auth_user';
import { FirebaseAuth } from './firebase_auth';

const asha = {
  uid: 'u1',
  email: 'asha@example.in',
  emailVerified: false,
  displayName: null,
  photoURL: null,
};

describe('the signed-in user', () => {
  it('stays one object until a field changes, as the SDK changes its own in place', () => {
    const view = userViews();
    const sdkUser = { ...asha, getIdToken: () => Promise.resolve('t') };
    const first = view(sdkUser);
    expect(first).toEqual(asha);
    expect(view(sdkUser)).toBe(first);
    sdkUser.emailVerified = true;
    const fresh = view(sdkUser);
    expect(fresh).not.toBe(first);
    expect(fresh).toEqual({ ...asha, emailVerified: true });
    expect(first!.emailVerified).toBe(false);
    expect(view(null)).toBeNull();
    expect(view(sdkUser)).not.toBe(fresh);
  });
});

describe('refusals made before the SDK is asked', () => {
  const signedInAs = (user: typeof asha | null) =>
    new FirebaseAuth({ currentUser: user } as unknown as SdkAuth);

  it('refuses a Google credential without tokens', async () => {
    await expect(
      signedInAs(null).signInWithGoogleCredential({ accessToken: null, idToken: null }),
    ).rejects.toMatchObject({ service: 'firebase_auth', code: 'invalid-credential' });
  });

  it.each([
    ['nobody is signed in', null],
    ['another rider is signed in', { ...asha, uid: 'u2' }],
  ])('refuses to mail or reload for a user when %s', async (_, current) => {
    const auth = signedInAs(current);
    for (const call of [auth.sendEmailVerification(asha), auth.reload(asha)]) {
      await expect(call).rejects.toMatchObject({
        service: 'firebase_auth',
        code: 'no-current-user',
      });
    }
  });
});
