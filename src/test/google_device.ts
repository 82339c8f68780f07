import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { GoogleAccount } from '../platform/backend';
import { testBackend, uniqueEmail } from './cloud';

/**
 * Leaves a Google account signed in on the device whose storage this is, chosen in the cloud's
 * account chooser: the seeded account with a photo, or a new one added without a photo.
 */
export async function signInGoogleOnDevice(
  storage: Storage,
  which: 'with-photo' | 'without-photo',
): Promise<GoogleAccount> {
  const device = await testBackend({ storage, setDefault: false });
  const pending = device.google.signIn();
  const chooser = () => screen.findByRole('dialog', { name: /choose an account|add account/i });
  if (which === 'with-photo') {
    await userEvent.click(within(await chooser()).getByText('asha.rao@example.com'));
  } else {
    await userEvent.click(within(await chooser()).getByText('Add account'));
    const form = within(await chooser());
    await userEvent.type(form.getByLabelText(/e-mail/i), uniqueEmail('google'));
    await userEvent.click(form.getByRole('button', { name: 'Add' }));
  }
  const account = await pending;
  if (!account) throw new Error('The chooser gave no account.');
  return account;
}
