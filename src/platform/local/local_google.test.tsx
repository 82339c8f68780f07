import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testBackend, uniqueEmail } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';

async function chooser() {
  return within(await screen.findByRole('dialog', { name: /choose an account|add account/i }));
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
});
