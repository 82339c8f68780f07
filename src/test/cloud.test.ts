import { describe, expect, it } from 'vitest';
import { getBackend } from '../platform/backend';
import { cloudUrl, mailsTo, signedInRider, testBackend } from './cloud';

describe('the component-test cloud helpers', () => {
  it('give a verified rider on a back end that services use by default', async () => {
    const { backend, uid, email } = await signedInRider();
    expect(getBackend()).toBe(backend);
    expect(backend.auth.currentUser).toMatchObject({ uid, email, emailVerified: true });
    expect(await mailsTo(cloudUrl(), email)).toHaveLength(1);

    const unverified = await signedInRider({ verified: false, setDefault: false });
    expect(unverified.backend.auth.currentUser!.emailVerified).toBe(false);
    expect(getBackend()).toBe(backend);
  });

  it('keep each back end on its own device storage', async () => {
    await signedInRider();
    expect((await testBackend()).auth.currentUser).toBeNull();
  });
});
