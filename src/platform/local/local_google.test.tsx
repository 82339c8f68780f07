import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cloudUrl, mailsTo, testBackend, uniqueEmail } from '../../test/cloud';
import { fetchFrom } from '../../test/fetch_from';
import { MemoryStorage } from '../../test/memory_storage';
import type { Backend } from '../backend';

async function chooser() {
  return within(await screen.findByRole('dialog', { name: /choose an account|add account/i }));
}

/** Adds an account through the chooser and signs in with it. */
async function addThroughChooser(backend: Backend, email: string) {
  const pending = backend.google.signIn();
  await userEvent.click((await chooser()).getByText('Add account'));
  const form = await chooser();
  await userEvent.type(form.getByLabelText(/e-mail/i), email);
  await userEvent.click(form.getByRole('button', { name: 'Add' }));
  return pending;
}

describe('the local Google sign-in', () => {
  it('offers the local accounts and signs in with the chosen one', async () => {
    const storage = new MemoryStorage();
    const backend = await testBackend({ storage });
    const pending = backend.google.signIn();
    const dialog = await chooser();
    expect(dialog.getByText('Add account')).toBeInTheDocument();
    await userEvent.click(dialog.getByText('asha.rao@example.com'));
    const account = await pending;
    expect(account).toMatchObject({ email: 'asha.rao@example.com', displayName: 'Asha Rao' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const { user } = await backend.auth.signInWithGoogleCredential(await account!.authentication());
    expect(user).toMatchObject({ email: 'asha.rao@example.com', emailVerified: true });

    // The same device remembers the choice; another does not.
    const again = await testBackend({ storage });
    expect(await again.google.signInSilently()).toMatchObject({ email: 'asha.rao@example.com' });
    expect(await (await testBackend()).google.signInSilently()).toBeNull();
    await again.google.signOut();
    expect(await again.google.signInSilently()).toBeNull();
  });

  it('yields nothing when the chooser is closed', async () => {
    const backend = await testBackend();
    const pending = backend.google.signIn();
    await userEvent.click((await chooser()).getByRole('button', { name: 'Close' }));
    expect(await pending).toBeNull();
    expect(await backend.google.signInSilently()).toBeNull();
  });

  it('adds an account and signs in with it, showing why a bad address is refused', async () => {
    const backend = await testBackend();
    const pending = backend.google.signIn();
    await userEvent.click((await chooser()).getByText('Add account'));
    const form = await chooser();
    await userEvent.type(form.getByLabelText(/e-mail/i), 'not-an-address');
    await userEvent.click(form.getByRole('button', { name: 'Add' }));
    expect(await form.findByRole('alert')).toHaveTextContent(/email|address/i);

    const email = uniqueEmail('google');
    await userEvent.clear(form.getByLabelText(/e-mail/i));
    await userEvent.type(form.getByLabelText(/e-mail/i), email);
    await userEvent.type(form.getByLabelText(/name/i), 'Meera Pillai');
    await userEvent.click(form.getByRole('button', { name: 'Add' }));
    expect(await pending).toMatchObject({ email, displayName: 'Meera Pillai' });
  });

  it('keeps the accounts it adds to this device, which another device can neither see nor take', async () => {
    const storage = new MemoryStorage();
    const mine = await testBackend({ storage });
    const email = uniqueEmail('google');
    const account = await addThroughChooser(mine, email);
    expect(account).toMatchObject({ email });
    const secret = storage.getItem('corvan.google.device');
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The same device, after a reload: same secret, same accounts.
    const reloaded = await testBackend({ storage });
    expect(await reloaded.google.signInSilently()).toMatchObject({ email });
    expect(storage.getItem('corvan.google.device')).toBe(secret);
    await expect(account!.authentication()).resolves.toMatchObject({ idToken: expect.any(String) });

    // Another device with the choice copied over, but not the secret.
    const otherStorage = new MemoryStorage();
    otherStorage.setItem('corvan.google.account', storage.getItem('corvan.google.account')!);
    const other = await testBackend({ storage: otherStorage });
    expect(await other.google.signInSilently()).toBeNull();

    const pending = other.google.signIn();
    const list = await chooser();
    expect(list.queryByText(email)).not.toBeInTheDocument();
    expect(list.getByText('asha.rao@example.com')).toBeInTheDocument();
    await userEvent.click(list.getByText('Add account'));
    const form = await chooser();
    await userEvent.type(form.getByLabelText(/e-mail/i), email);
    await userEvent.click(form.getByRole('button', { name: 'Add' }));
    expect(await form.findByRole('alert')).toHaveTextContent(
      'The email address is already in use by another account.',
    );
    await userEvent.click(form.getByRole('button', { name: 'Close' }));
    expect(await pending).toBeNull();
  });

  it('from a phone elsewhere on the network, offers an account once its owner opened the mailed link', async () => {
    const phone = await testBackend({ fetchImpl: fetchFrom('127.0.0.2') });
    const email = uniqueEmail('google');
    const pending = phone.google.signIn();
    await userEvent.click((await chooser()).getByText('Add account'));
    const form = await chooser();
    await userEvent.type(form.getByLabelText(/e-mail/i), email);
    await userEvent.click(form.getByRole('button', { name: 'Add' }));
    expect(await form.findByRole('alert')).toHaveTextContent(`We mailed a link to ${email}.`);
    await userEvent.click(form.getByRole('button', { name: 'Close' }));
    expect(await pending).toBeNull();

    const [mail] = await mailsTo(cloudUrl(), email);
    const code = new URL(mail!.link).searchParams.get('code')!;
    const confirmed = await fetch(`${cloudUrl()}/__/google/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
    });
    expect(confirmed.status).toBe(200);

    const again = phone.google.signIn();
    await userEvent.click((await chooser()).getAllByText(email)[0]!);
    expect(await again).toMatchObject({ email });
  });
});
