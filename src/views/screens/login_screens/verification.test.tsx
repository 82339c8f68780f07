/*
 * Checks the page that follows sign-up against a test back end, with the mailed link followed by a
 * helper instead of a mail client. The rider must be signed in but unverified before the page is
 * rendered, and one test leaves the rider out to force failures. Results are read from the alert,
 * the page stack and the number of mails.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cloudUrl, mailsTo, signedInRider, testBackend, verifyEmail } from '@/test/cloud';
import { pageNames, renderScreen, findHome } from '@/test/screen_harness';
import { VerificationScreen } from './verification';

const verifiedButton = () => screen.getByRole('button', { name: 'Yes, I have verified it.' });
/**
 * The title gives the dialog its name, which keeps the alert apart from any other open dialog.
 */
const findAlert = () => screen.findByRole('dialog', { name: 'Email Not Verified!' });

/**
 * Sends the first mail itself, so a test starts with one mail and a resend brings the count to
 * two.
 */
async function unverifiedRider() {
  const rider = await signedInRider({ verified: false });
  await rider.backend.auth.sendEmailVerification(rider.backend.auth.currentUser!);
  return rider;
}

describe('VerificationScreen', () => {
  it('before the link is followed: progress, then the alert; after it: the home page', async () => {
    const { email } = await unverifiedRider();
    const navigator = renderScreen(<VerificationScreen email={email} />);
    await userEvent.click(verifiedButton());
    const alert = await findAlert();
    expect(alert).toHaveTextContent(
      'Your email is not verified yet. Please check your email or resend the verification link.',
    );
    // The progress dialog must be closed by the time the alert is up.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The account changes at the back end only. The page learns of it from the second press.
    await verifyEmail(cloudUrl(), email);
    await userEvent.click(verifiedButton());
    expect(await findHome()).toBeVisible();
    // Home has replaced the verification page, which was the only one in the stack.
    expect(pageNames(navigator)).toEqual(['home']);
  });

  it('"Resend Email" closes the alert and sends the mail again, saying nothing more', async () => {
    const { email } = await unverifiedRider();
    renderScreen(<VerificationScreen email={email} />);
    await userEvent.click(verifiedButton());
    const alert = await findAlert();
    await userEvent.click(within(alert).getByRole('button', { name: 'Resend Email' }));
    // One mail from the setup plus one resent. The mailbox is asked repeatedly because sending
    // ends some time after the click.
    await waitFor(() => expect(mailsTo(cloudUrl(), email)).resolves.toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No bar with the status role reports the resend.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('with nobody signed in the alert shows for a check and for a resend alike', async () => {
    // No rider is signed in, so the check and the resend both fail.
    await testBackend();
    renderScreen(<VerificationScreen email="gone@example.com" />);
    await userEvent.click(verifiedButton());
    await userEvent.click(within(await findAlert()).getByRole('button', { name: 'Resend Email' }));
    const again = await findAlert();
    expect(again).toBeVisible();
    // The first alert has to be gone when the second shows; they must not pile up.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // A tap outside closes it.
    const backdrops = document.querySelectorAll<HTMLElement>('.MuiBackdrop-root');
    await userEvent.click(backdrops[backdrops.length - 1]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
