import type { APIRequestContext, Page } from '@playwright/test';
import { uniqueEmail, verifyEmail } from '../cloud/src/testing/test_accounts';
import type { SessionResponse } from '../protocol/wire';
import { SESSION_KEY } from '../src/platform/local/session';

export const RIDER_PASSWORD = 'secret123';

/** A rider with a confirmed address and a user record, signed up through the cloud's API. */
export async function verifiedRider(
  request: APIRequestContext,
  cloudUrl: string,
  /** The start of the address, for a test about its first letter. */
  name?: string,
): Promise<{ email: string; session: SessionResponse }> {
  const email = uniqueEmail(name);
  const signUp = await request.post(`${cloudUrl}/api/accounts/signUp`, {
    data: { email, password: RIDER_PASSWORD },
  });
  const { token, user } = (await signUp.json()) as SessionResponse;
  const auth = { authorization: `Bearer ${token}` };
  await request.post(`${cloudUrl}/api/accounts/sendVerification`, { headers: auth });
  await verifyEmail(cloudUrl, email);
  await request.put(`${cloudUrl}/api/docs/users/${user.uid}`, {
    headers: auth,
    data: { fields: { email, displayName: '' } },
  });
  madeRiders.push({ token, uid: user.uid });
  return { email, session: { token, user: { ...user, emailVerified: true } } };
}

/** The riders this worker's journeys made, so the bookings they leave waiting can be ended. */
export const madeRiders: { token: string; uid: string }[] = [];

/**
 * The test pages are served from an origin of their own: their `/api` calls are handed to the
 * cloud, and the rider's session is on the device before the page starts, as after a sign-in.
 */
export async function openAsRider(
  page: Page,
  pagesUrl: string,
  cloudUrl: string,
  session: SessionResponse,
): Promise<void> {
  await page.route(`${pagesUrl}/api/**`, async (route) => {
    const url = route.request().url().replace(pagesUrl, cloudUrl);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)] as const,
  );
}
