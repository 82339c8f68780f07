/*
 * Drives the sign-up screen as a rider would, finding fields by placeholder and buttons by name,
 * against a test back end. Refused forms are proved by a spy on account creation that must stay
 * uncalled, accepted ones by the page stack, the current user and the mails sent. Each test sets
 * up the back end before it renders, and a spy has to be in place before the button is pressed.
 * Tests that need an existing account create it first and carry over just its address.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  cloudUrl,
  mailsTo,
  signedInRider,
  TEST_PASSWORD,
  testBackend,
  uniqueEmail,
} from '@/test/cloud';
import { findBar, pageNames, renderScreen, findHome } from '@/test/screen_harness';
import { SignUpScreen } from './signup';

/**
 * The confirmation defaults to the password, so two arguments give a matching pair. An empty
 * string leaves its field untouched.
 */
async function fill(email: string, password: string, confirm = password) {
  if (email) await userEvent.type(screen.getByPlaceholderText('Email'), email);
  if (password) await userEvent.type(screen.getByPlaceholderText('Password'), password);
  if (confirm) await userEvent.type(screen.getByPlaceholderText('Confirm password'), confirm);
}

/**
 * A function rather than a stored element, so each use looks the button up afresh. The role keeps
 * the 'Sign up' heading from matching too.
 */
const signUpButton = () => screen.getByRole('button', { name: 'Sign up' });
const termsBox = () => screen.getByRole('checkbox');

/**
 * The dialog opens after the click has been handled, hence findByRole, which waits for it.
 */
async function openPrivacyDialog() {
  await userEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
  return screen.findByRole('dialog');
}

describe('SignUpScreen', () => {
  it('an empty form shows every field error and the bar, sending nothing', async () => {
    const backend = await testBackend();
    const create = vi.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    renderScreen(<SignUpScreen />);
    await userEvent.click(signUpButton());
    expect(await findBar()).toHaveTextContent('Please enter your email and password.');
    expect(screen.getByText('Please enter your email address')).toBeVisible();
    // Text matching normally trims and collapses white space, which would drop the trailing space
    // of this message and make the exact string fail. The identity normalizer keeps it. Two
    // matches are expected: one for the password and one for the confirmation.
    expect(
      screen.getAllByText('Please enter your password ', { normalizer: (t) => t }),
    ).toHaveLength(2);
    expect(create).not.toHaveBeenCalled();
  });

  // The first column only names the case through %s. Each row breaks a single rule, so the
  // expected message can come from that rule alone.
  it.each([
    ['a malformed address', 'rider@x', TEST_PASSWORD, TEST_PASSWORD, 'Enter a valid email address'],
    [
      'a short password',
      'rider@example.com',
      'abc12',
      'abc12',
      'Password must be at least 6 characters',
    ],
    [
      'a different confirmation',
      'rider@example.com',
      TEST_PASSWORD,
      'secret124',
      'Passwords do not match',
    ],
  ])('%s stops at its field error', async (_case, email, password, confirm, error) => {
    const backend = await testBackend();
    const create = vi.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    renderScreen(<SignUpScreen />);
    await fill(email, password, confirm);
    // With the terms ticked, only the field error is left to stop the form.
    await userEvent.click(termsBox());
    await userEvent.click(signUpButton());
    expect(await findBar()).toHaveTextContent('Please enter your email and password.');
    // The bar reads the same for every row, so the text at the field is what tells the cases
    // apart.
    expect(screen.getByText(error)).toBeVisible();
    expect(create).not.toHaveBeenCalled();
  });

  it('valid fields without the tick: the terms bar, sending nothing', async () => {
    const backend = await testBackend();
    const create = vi.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    renderScreen(<SignUpScreen />);
    // Everything but the tick is in order here, which takes signUp past the field checks to the
    // terms branch.
    await fill(uniqueEmail(), TEST_PASSWORD);
    await userEvent.click(signUpButton());
    expect(await findBar()).toHaveTextContent(
      'You must agree to the Terms of Service and Privacy Policy to proceed.',
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('"Accept" ticks the terms box; the close button and an outside tap do not', async () => {
    await testBackend();
    renderScreen(<SignUpScreen />);

    let dialog = await openPrivacyDialog();
    // Matches only buttons that carry aria-expanded="false", so the five collapsed sections are
    // counted and plain buttons such as 'Close' and 'Accept' are not.
    expect(within(dialog).getAllByRole('button', { expanded: false })).toHaveLength(5);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog may outlive the click for a moment, so the test polls until it is gone before it
    // reads the box.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(termsBox()).not.toBeChecked();

    await openPrivacyDialog();
    // A backdrop has no role or name to query by, hence the class. The last one in the document
    // belongs to the dialog opened last.
    const backdrops = document.querySelectorAll<HTMLElement>('.MuiBackdrop-root');
    await userEvent.click(backdrops[backdrops.length - 1]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(termsBox()).not.toBeChecked();

    dialog = await openPrivacyDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Accept' }));
    // The tick is set only after the awaited dialog result arrives, so it cannot be read straight
    // after the click.
    await waitFor(() => expect(termsBox()).toBeChecked());
    // A tick given by 'Accept' is ordinary state and can be taken off by hand.
    await userEvent.click(termsBox());
    expect(termsBox()).not.toBeChecked();
  });

  it('an address already registered shows the back end text in the bar', async () => {
    const { email } = await signedInRider();
    await testBackend();
    renderScreen(<SignUpScreen />);
    await fill(email, TEST_PASSWORD);
    await userEvent.click(termsBox());
    await userEvent.click(signUpButton());
    const bar = await findBar();
    expect(bar).toHaveTextContent('Exception: An account with this e-mail address already exists.');
    // Black tells this bar apart from the red one used for a refused login.
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failure must not clear the form, so the rider can correct the address.
    expect(screen.getByPlaceholderText('Email')).toHaveValue(email);
  });

  it('creates the account and pushes the verification screen over itself', async () => {
    const backend = await testBackend();
    const email = uniqueEmail();
    const navigator = renderScreen(<SignUpScreen />);
    await fill(email, TEST_PASSWORD);
    await userEvent.click(termsBox());
    await userEvent.click(signUpButton());
    expect(await screen.findByText(/A verification email has been sent/)).toBeVisible();
    // 'first' is the sign-up page itself, still in the stack because verification is pushed
    // without replacing it.
    expect(pageNames(navigator)).toEqual(['first', 'verification']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(backend.auth.currentUser?.email).toBe(email);
    // Exactly one mail: creating the account sends the verification link without a further
    // request.
    expect(await mailsTo(cloudUrl(), email)).toHaveLength(1);
  });

  it('stays still under the sign-in screen it pushed while that one signs in', async () => {
    const { email } = await signedInRider();
    await testBackend();
    const navigator = renderScreen(<SignUpScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await userEvent.type(await screen.findByPlaceholderText('Enter your email'), email);
    await userEvent.type(screen.getByPlaceholderText('Enter your password'), TEST_PASSWORD);
    // getByRole throws on two matches, so this line also requires that the covered sign-up page's
    // own 'Sign In' button is not found.
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await findHome()).toBeVisible();
    // The sign-in page replaced only itself. Had the sign-up page beneath reacted as well, 'first'
    // would not be left alone under a single 'home'.
    expect(pageNames(navigator)).toEqual(['first', 'home']);
  });
});
