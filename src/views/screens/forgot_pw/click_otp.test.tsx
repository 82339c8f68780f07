import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { cloudUrl, mailsTo, signedInRider, testBackend } from '@/test/cloud';
import { findBar, renderScreen } from '@/test/screen_harness';
import { SignInScreen } from '../login_screens/sign_in';
import { SignUpScreen } from '../login_screens/signup';

async function openReset() {
  const navigator = renderScreen(<SignInScreen />);
  await userEvent.click(screen.getByRole('button', { name: 'Forget Password?' }));
  await screen.findByText('Enter email to send you a password reset email');
  return navigator;
}

const sendButton = () => screen.getByRole('button', { name: 'Send Email' });

describe('ClickOtpScreen', () => {
  it('mails a reset link and closes, back to sign-in with the success bar', async () => {
    const { email } = await signedInRider();
    await testBackend();
    const navigator = await openReset();
    await userEvent.type(screen.getByPlaceholderText('Enter your Email'), email);
    await userEvent.click(sendButton());
    expect(await findBar()).toHaveTextContent(
      'An email for password reset has been sent to your email.',
    );
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
    expect((await mailsTo(cloudUrl(), email)).map((m) => m.subject)).toContain(
      'Reset your password for corvan',
    );
  });

  it.each([
    ['an empty field', '', 'The email address is badly formatted.'],
    [
      'an address without an account',
      'nobody.here@example.com',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
  ])('%s: the back end refusal in the bar, and the screen closes', async (_case, text, message) => {
    await testBackend();
    const navigator = await openReset();
    if (text) await userEvent.type(screen.getByPlaceholderText('Enter your Email'), text);
    await userEvent.click(sendButton());
    expect(await findBar()).toHaveTextContent(message);
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
  });

  it('a second press before the answer closes only the reset screen', async () => {
    const backend = await testBackend();
    const reset = backend.auth.sendPasswordResetEmail.bind(backend.auth);
    // The cloud can answer between the two presses; hold both answers until both are sent.
    let bothSent!: () => void;
    const held = new Promise<void>((resolve) => (bothSent = resolve));
    const send = vi
      .spyOn(backend.auth, 'sendPasswordResetEmail')
      .mockImplementation(async (email) => {
        if (send.mock.calls.length === 2) bothSent();
        await held;
        return reset(email);
      });
    // Sign-up beneath sign-in, so closing twice would show.
    const navigator = renderScreen(<SignUpScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Forget Password?' }));
    await userEvent.dblClick(await screen.findByRole('button', { name: 'Send Email' }));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    await findBar();
    await Promise.allSettled(send.mock.results.map((r) => r.value as Promise<void>));
    expect(navigator.routes.map((r) => r.name)).toEqual(['first', 'signin']);
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  });
});
