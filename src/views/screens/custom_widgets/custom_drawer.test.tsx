/*
 * Opens the side menu from the real home page and checks its header, its entries and the logout.
 * `riderAtHome` prepares the location, the Google account, the signed-in rider and the stored
 * record, in that order, before it renders the page; `openMenu` then opens the menu as a rider
 * would. The header's content comes from the stored record and the Google account, so tests wait
 * for it to appear. Navigation is checked through the navigator's page names, where the open menu
 * does not count as a page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocation } from '@/platform/location';
import { signedInRider, uniqueEmail } from '@/test/cloud';
import { fakeLocation } from '@/test/fake_location';
import { signInGoogleOnDevice } from '@/test/google_device';
import { MemoryStorage } from '@/test/memory_storage';
import { profileGiven } from '@/test/profile_given';
import { pageNames, renderScreen } from '@/test/screen_harness';
import { HomePage } from '../../home_page/home_page';
import { preloadsSettled } from '@/shell/preloadable';

// Replaces the profile page with one that shows the arguments it was given, which `profileGiven`
// puts in the same form for comparison.
vi.mock('@/views/screens/profile/user_profile_screen', () => import('@/test/profile_given'));

// The location service is set globally, so it would otherwise carry over into the next test.
afterEach(() => setLocation(null));

async function openMenu() {
  await userEvent.click(await screen.findByRole('button', { name: 'Open menu' }));
  // The menu is its own chunk: on a busy machine it can take longer than a query waits.
  await preloadsSettled();
  return screen.findByRole('dialog', { name: 'Menu' });
}

/**
 * The name starts with the header's visually hidden word "Profile"; the rider's name and e-mail
 * follow it and vary.
 */
const menuHeader = () => screen.getByRole('button', { name: /^Profile/ });
const entry = (name: string) => screen.getByRole('button', { name });

/** A rider on the home page; the record is written only when given. */
async function riderAtHome(
  options: {
    record?: (email: string) => Record<string, unknown>;
    /** "empty-photo": an account whose photo address is the empty text. */
    google?: 'with-photo' | 'without-photo' | 'empty-photo';
    email?: string;
  } = {},
) {
  setLocation(fakeLocation().service);
  const storage = new MemoryStorage();
  const { google } = options;
  // The Google sign-in goes into the same storage that the rider's session is then started with,
  // so it has to come first. "empty-photo" starts from the account without a photo.
  const account = google
    ? await signInGoogleOnDevice(storage, google === 'with-photo' ? google : 'without-photo')
    : null;
  const rider = await signedInRider({ storage });
  // The account comes with no empty address of its own, so the silent sign-in is made to return
  // one, before the page renders and asks for it.
  if (google === 'empty-photo') {
    vi.spyOn(rider.backend.google, 'signInSilently').mockResolvedValue({
      ...account!,
      photoUrl: '',
    });
  }
  // Written before the page renders, so that its first read already finds the record.
  if (options.record) {
    await rider.backend.docs.set('users', rider.uid, options.record(rider.email));
  }
  const navigator = renderScreen(<HomePage />);
  return { ...rider, account, navigator };
}

describe('CustomDrawerawer', () => {
  it.each([
    {
      case: 'e-mail starting with m, empty name: M and the e-mail line only',
      // The added "m" tells the record's address from the sign-in address, whose letter is R in
      // the cases below, and so proves which of them is shown.
      record: (email: string) => ({ email: `m${email}`, displayName: '' }),
      letter: 'M',
      lines: (email: string) => [`m${email}`],
    },
    {
      case: 'no record: "?" and an empty e-mail line',
      record: undefined,
      letter: '?',
      // The e-mail paragraph stays even when empty, while the name paragraph is left out.
      lines: () => [''],
    },
    {
      case: 'a Google account without a photo: the letter, and the name line',
      // The name starts with K but the letter expected is R, as the letter is taken from the
      // e-mail.
      record: (email: string) => ({ email, displayName: 'Kiran Das' }),
      google: 'without-photo' as const,
      letter: 'R',
      lines: (email: string) => ['Kiran Das', email],
    },
    {
      case: 'a Google account with an empty photo address: the letter',
      record: (email: string) => ({ email, displayName: 'Kiran Das' }),
      google: 'empty-photo' as const,
      letter: 'R',
      lines: (email: string) => ['Kiran Das', email],
    },
  ])('$case', async ({ record, google, letter, lines }) => {
    const { email } = await riderAtHome({ record, google });
    await openMenu();
    const header = menuHeader();
    const avatar = within(header).getByTestId('drawer-avatar');
    // The letter can change once the record has been read, so this has to wait.
    await waitFor(() => expect(avatar).toHaveTextContent(letter));
    // Only the name and e-mail lines are paragraphs; the hidden "Profile" and the avatar's letter
    // are not.
    const texts = [...header.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual(lines(email));
    expect(within(header).queryByRole('img')).toBeNull();
  });

  it('shows the Google photo and opens the profile with the stored values', async () => {
    const { email, account, navigator } = await riderAtHome({
      // The record's photo differs from the Google one, so the checks below can tell which is
      // used.
      record: (e) => ({ email: e, displayName: 'Ravi Menon', photoUrl: 'https://x.example/r.png' }),
      google: 'with-photo',
    });
    await openMenu();
    const photo = await within(menuHeader()).findByRole('img', { name: 'Profile photo' });
    expect(photo).toHaveAttribute('src', account!.photoUrl);
    // A tap hands on the values held at that moment, so the name must have arrived first.
    await waitFor(() => expect(menuHeader()).toHaveTextContent('Ravi Menon'));
    await userEvent.click(menuHeader());
    // The menu hands on the Google photo only, not the record's.
    expect(await screen.findByRole('status', { name: 'Profile given' })).toHaveTextContent(
      profileGiven(email, 'Ravi Menon', account!.photoUrl),
    );
    expect(pageNames(navigator)).toEqual(['first', 'profile']);
  });

  it('reads the record afresh on every opening', async () => {
    const { backend, uid, email } = await riderAtHome({
      record: (e) => ({ email: e, displayName: 'Old Name' }),
    });
    await openMenu();
    await waitFor(() => expect(menuHeader()).toHaveTextContent('Old Name'));
    await userEvent.keyboard('{Escape}');
    // The contents are made afresh only on a new opening, so the menu must be completely gone
    // before the record changes.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull());
    await backend.docs.update('users', uid, { displayName: 'New Name' });
    await openMenu();
    await waitFor(() => expect(menuHeader()).toHaveTextContent('New Name'));
    expect(menuHeader()).toHaveTextContent(email);
  });

  it('switches the look and back with the menu staying open', async () => {
    await riderAtHome();
    await openMenu();
    // The look starts as dark, so the first tap must give light and the second dark again.
    expect(document.documentElement.dataset.look).toBe('dark');
    await userEvent.click(entry('Light/Dark Mode'));
    expect(document.documentElement.dataset.look).toBe('light');
    expect(entry('Light/Dark Mode')).toBeVisible();
    await userEvent.click(entry('Light/Dark Mode'));
    expect(document.documentElement.dataset.look).toBe('dark');
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  });

  it.each([
    ['About us', 'About Us', 'about'],
    ['Privacy Policy', 'Privacy Policy', 'privacy'],
    ['Help and Support', 'Help & Support', 'help'],
  ])('"%s" opens its page over the open menu', async (name, heading, route) => {
    const { navigator } = await riderAtHome();
    await openMenu();
    await userEvent.click(entry(name));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    expect(pageNames(navigator)).toEqual(['first', route]);
    // The menu is drawn inside its page and is hidden along with it, yet stays open; `hidden:
    // true` is needed to find it there.
    expect(screen.getByRole('dialog', { name: 'Menu', hidden: true })).not.toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeVisible();
  });

  it('"Cancel" in the logout dialog keeps the rider signed in on the open menu', async () => {
    const { backend, navigator } = await riderAtHome();
    await openMenu();
    await userEvent.click(entry('Logout'));
    const dialog = await screen.findByRole('dialog', { name: 'Logout Confirmation' });
    expect(dialog).toHaveTextContent('Are you sure you want to logout?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Logout Confirmation' })).toBeNull(),
    );
    // Cancelling must return before `signout` is called and before any page is pushed.
    expect(backend.auth.currentUser).not.toBeNull();
    expect(pageNames(navigator)).toEqual(['first']);
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  });

  it('"Logout" signs out and leaves only the sign-in screen', async () => {
    const { backend, navigator } = await riderAtHome({
      record: () => ({ email: uniqueEmail(), displayName: '' }),
    });
    await openMenu();
    await userEvent.click(entry('Logout'));
    const dialog = await screen.findByRole('dialog', { name: 'Logout Confirmation' });
    // The menu entry is called "Logout" too, so the search is limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeVisible();
    expect(backend.auth.currentUser).toBeNull();
    // The sign-in page is pushed with `removeAll`, so Back cannot return to the home page.
    expect(pageNames(navigator)).toEqual(['signin']);
  });
});
