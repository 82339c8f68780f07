/*
 * Drives the sign-in screen as a rider would, typing and clicking against a local cloud, then
 * checks the message bar, the page stack and who is signed in. Password cases share one helper
 * that fills the form, and Google cases go through the account chooser. Spies on the back end are
 * used where a test must show what was sent, or force an answer. Cases that capture the log or
 * start a stalled server undo that in a finally block, so a failed check doesn't spill into the
 * next test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/platform/log';
import { signedInRider, testBackend, TEST_PASSWORD, uniqueEmail } from '@/test/cloud';
import { MemoryStorage } from '@/test/memory_storage';
import { StalledCloud } from '@/test/stalled_cloud';
import { findBar, findHome, pageNames, renderScreen } from '@/test/screen_harness';
import { SignInScreen } from './sign_in';

async function fillAndSignIn(email: string, password: string) {
  // An empty value means the field is left untouched; a string of spaces is not empty and does get
  // typed.
  if (email) await userEvent.type(screen.getByPlaceholderText('Enter your email'), email);
  if (password) await userEvent.type(screen.getByPlaceholderText('Enter your password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
}

/** The cloud's account chooser: it opens once the account list has come back. */
const findChooser = () =>
  screen.findByRole('dialog', { name: 'Choose an account' }, { timeout: 5000 });

describe('SignInScreen', () => {
  // Each row leaves out at least one value, so either one missing is enough to stop the sign-in.
  it.each([
    ['both empty', '', ''],
    ['no password', 'rider@example.com', ''],
    ['no e-mail', '', TEST_PASSWORD],
  ])('%s: the black bar and no back-end call', async (_case, email, password) => {
    const backend = await testBackend();
    // Set up before the screen is rendered; it still calls through, and serves here to prove that
    // no request was made.
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    const capture = captureLog();
    try {
      renderScreen(<SignInScreen />);
      await fillAndSignIn(email, password);
      const bar = await findBar();
      expect(bar).toHaveTextContent('Email and password cannot be empty');
      // Black background with white text, which tells this bar from the red one used for a failed
      // login.
      expect(bar).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)' });
      // The same text goes to the log as well as to the bar.
      expect(capture.lines).toContain('Email and password cannot be empty');
      expect(signIn).not.toHaveBeenCalled();
    } finally {
      capture.restore();
    }
  });

  it('Enter in the password field signs in; Enter in the e-mail field does not', async () => {
    await testBackend();
    renderScreen(<SignInScreen />);
    await userEvent.type(
      screen.getByPlaceholderText('Enter your email'),
      'rider@example.com{Enter}',
    );
    // Looked up directly, without waiting, as typing has already finished.
    expect(document.querySelector('[data-kind="bar"]')).toBeNull();
    await userEvent.type(screen.getByPlaceholderText('Enter your password'), '{Enter}');
    // The e-mail is filled in but the password isn't, so this message proves that Enter submitted
    // the form.
    expect(await findBar()).toHaveTextContent('Email and password cannot be empty');
  });

  it('trims a spaces-only e-mail, and shows the back end refusal', async () => {
    const backend = await testBackend();
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    renderScreen(<SignInScreen />);
    // Three spaces trim to an empty e-mail, yet the request is still sent: the screen's empty
    // check sees the text before trimming.
    await fillAndSignIn('   ', ` ${TEST_PASSWORD}`);
    expect(await findBar()).toHaveTextContent(
      'An error occurred during login: Exception: The e-mail address is not valid.',
    );
    // Both values arrive trimmed, so the space typed before the password is gone too.
    expect(signIn).toHaveBeenCalledWith('', TEST_PASSWORD);
  });

  // The prefix appears twice in the expected text, and the test pins it exactly as the rider sees
  // it.
  it('refuses an unverified address with the doubly prefixed text, leaving nobody signed in', async () => {
    const { email } = await signedInRider({ verified: false });
    // A second back end, so the screen starts with nobody signed in although the rider's account
    // exists in the cloud.
    const backend = await testBackend();
    renderScreen(<SignInScreen />);
    await fillAndSignIn(email, TEST_PASSWORD);
    expect(await findBar()).toHaveTextContent(
      'An error occurred during login: Exception: Exception: Email is not verified. Please check your email.',
    );
    // The password was right, so this shows that the refusal doesn't leave a session behind.
    expect(backend.auth.currentUser).toBeNull();
  });

  it('signs a verified rider in and leaves no sign-in screen beneath the home page', async () => {
    const { email } = await signedInRider();
    const backend = await testBackend();
    const capture = captureLog();
    try {
      const navigator = renderScreen(<SignInScreen />);
      // Spaces on both sides check the trimming on the successful path; the session and the log
      // line below hold the bare address.
      await fillAndSignIn(` ${email} `, TEST_PASSWORD);
      expect(await findHome()).toBeVisible();
      expect(backend.auth.currentUser?.email).toBe(email);
      // One entry means the sign-in page was removed, so going back from home can't return to it.
      expect(pageNames(navigator)).toEqual(['home']);
      expect(capture.lines).toContain(`User Logged In: ${email}`);
    } finally {
      capture.restore();
    }
  });

  it('shows the red bar when the back end names no account', async () => {
    const backend = await testBackend();
    // Forces an answer without a user and without an error, which is a different path from a
    // thrown refusal.
    vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockResolvedValue({ user: null });
    renderScreen(<SignInScreen />);
    await fillAndSignIn('rider@example.com', TEST_PASSWORD);
    const bar = await findBar();
    expect(bar).toHaveTextContent('Login failed. Please check your email and password.');
    // The decimal form of #F44336, the colour showRedBar sets.
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
  });

  it('reaches home with a Google account', async () => {
    const backend = await testBackend();
    const navigator = renderScreen(<SignInScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    // The chooser hides the app from the accessibility tree while it is open.
    expect(await screen.findByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // The chooser opens over the progress dialog, so the progress check above runs before anything
    // is picked.
    const chooser = await findChooser();
    await userEvent.click(within(chooser).getByRole('button', { name: /Asha Rao/ }));
    expect(await findHome()).toBeVisible();
    expect(backend.auth.currentUser?.email).toBe('asha.rao@example.com');
    expect(pageNames(navigator)).toEqual(['home']);
    // The progress dialog must be gone too, not merely covered by the home page.
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('stays as it was when the Google picker closes, and shows progress again on the next tap', async () => {
    await testBackend();
    const navigator = renderScreen(<SignInScreen />);
    // The second round fails if the first leaves the flow stuck in loading or its progress dialog
    // open.
    for (let attempt = 0; attempt < 2; attempt++) {
      await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
      expect(await screen.findByRole('progressbar', { hidden: true })).toBeInTheDocument();
      const chooser = await findChooser();
      await userEvent.click(within(chooser).getByRole('button', { name: 'Close' }));
      // Closing the picker ends the flow asynchronously, so the dialog's removal has to be waited
      // for.
      await waitFor(() => expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull());
    }
    // All routes are listed here, so a dialog left on the stack would show up as an extra entry.
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a Google refusal in the black bar', async () => {
    // This device adds a Google account; a password account for its address is made afterwards.
    const storage = new MemoryStorage();
    // Shares its storage with the back end created later, so the account added here is offered in
    // that one's chooser. It is kept from becoming the default.
    const device = await testBackend({ storage, setDefault: false });
    const email = uniqueEmail('google');
    // Not awaited yet: the promise settles only after the chooser has been worked through in the
    // next lines.
    const added = device.google.signIn();
    await userEvent.click(within(await findChooser()).getByRole('button', { name: 'Add account' }));
    await userEvent.type(screen.getByLabelText(/E-mail/), email);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await added).toMatchObject({ email });
    // Gives the same address a password account, which is what makes the later Google sign-in
    // fail.
    await device.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);

    await testBackend({ storage });
    renderScreen(<SignInScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    const chooser = await findChooser();
    // The address can appear more than once in the chooser, so the first match is clicked.
    await userEvent.click(within(chooser).getAllByText(email)[0]!);
    const bar = await findBar();
    expect(bar).toHaveTextContent('This e-mail address already signs in another way.');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
    // An error has to close the progress dialog just as success does.
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('leads to the reset and sign-up screens on top of itself', async () => {
    await testBackend();
    const navigator = renderScreen(<SignInScreen />);
    // The screen is the first page here, so there is nothing to go back to and no button is
    // offered.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Forget Password?' }));
    expect(await screen.findByText('Enter email to send you a password reset email')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(await screen.findByRole('heading', { name: 'Sign up' })).toBeVisible();
    // The reset page was left through Back, so only the sign-up page sits on top of the first one.
    expect(pageNames(navigator)).toEqual(['first', 'signup']);
  });

  it('ends a sign-in against a cloud that never answers with the usual network error bar', async () => {
    const stalled = await StalledCloud.start();
    try {
      // A limit of 400 ms lets the request give up quickly, so the bar appears while the test is
      // still waiting for it.
      await testBackend({ baseUrl: stalled.url, requestTimeoutMs: 400 });
      renderScreen(<SignInScreen />);
      await fillAndSignIn('rider@example.com', TEST_PASSWORD);
      expect(await findBar()).toHaveTextContent(
        'An error occurred during login: Exception: No connection. Check your network and try again.',
      );
    } finally {
      // Stops the server even when a check fails, so it doesn't outlive the test.
      await stalled.stop();
    }
  });
});
