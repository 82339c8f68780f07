/*
 * Runs the account flows against a local cloud and compares the exact sequence of states each
 * event produces. Most cases give a builder, an action and the expected states to blocTest; those
 * that send two events subscribe by hand and collect the states in an array. Every action starts
 * waiting for the end state before it adds its event, and Google cases work the account chooser in
 * between. Several then read the stored record, the mailbox or the current user, since the states
 * alone don't show what was written.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { blocTest } from '@/bloc/bloc_test';
import type { Backend } from '@/platform/backend';
import { AuthServices } from '@/services/auth_services';
import { UserService } from '@/services/userservices';
import {
  cloudUrl,
  mailsTo,
  signedInRider,
  TEST_PASSWORD,
  testBackend,
  uniqueEmail,
  verifyEmail,
} from '@/test/cloud';
import { AuthBloc } from './auth_bloc';
import {
  ResendVerificationEmail,
  SignInWithGoogle,
  SignUpWithEmailPassword,
  VerifyEmail,
} from './auth_event';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthSuccess,
  EmailVerificationSent,
  EmailVerified,
  VerificationEmailResent,
  type AuthState,
} from './auth_state';

/**
 * Both services get the same back end, so the account and its record can be checked through the
 * one object the test holds.
 */
const build = (backend: Backend) =>
  new AuthBloc(new AuthServices(backend), new UserService(backend.docs));

/** Resolves once the holder has left `AuthLoading` (or never entered it). */
function settled(bloc: AuthBloc): Promise<AuthState> {
  // Relies on subscribe reporting later changes only: a call made during subscribe would reach
  // unsubscribe before it is assigned and reject the promise.
  return new Promise((resolve) => {
    const done = (state: AuthState) => {
      // Loading is the middle of a flow, so the wait goes on; the first other state ends it and
      // removes the listener.
      if (state instanceof AuthLoading) return;
      unsubscribe();
      resolve(state);
    };
    const unsubscribe = bloc.subscribe(done);
  });
}

/**
 * For events that finish without user input. The Google cases can't use it, because they must
 * click in the chooser before the end state can arrive.
 */
async function act(
  bloc: AuthBloc,
  event: SignInWithGoogle | SignUpWithEmailPassword | VerifyEmail | ResendVerificationEmail,
) {
  // Subscribed before the event is added, so even a flow that ends quickly can't slip past the
  // listener.
  const end = settled(bloc);
  bloc.add(event);
  await end;
}

async function chooseGoogleAccount(name: string | RegExp) {
  const chooser = await findChooser();
  await userEvent.click(within(chooser).getByRole('button', { name }));
}

/** The cloud's account chooser: it opens once the account list has come back. */
const findChooser = () =>
  screen.findByRole('dialog', { name: 'Choose an account' }, { timeout: 5000 });

describe('AuthBloc against the local cloud', () => {
  it('signs up: account, record with both timestamps, verification mail', async () => {
    const backend = await testBackend();
    const email = uniqueEmail();
    await blocTest({
      build: () => build(backend),
      act: (bloc) => act(bloc, new SignUpWithEmailPassword(email, TEST_PASSWORD)),
      expect: () => [new AuthLoading(), new EmailVerificationSent(email)],
    });
    const record = (await backend.docs.get('users', backend.auth.currentUser!.uid)).data()!;
    // Sorted so that field order doesn't matter; the full list also makes the test fail if a field
    // is added or dropped.
    expect(Object.keys(record).sort()).toEqual([
      'createdAt',
      'displayName',
      'email',
      'lastUpdated',
    ]);
    // An e-mail sign-up has no name to offer, so the bloc stores an empty string.
    expect(record).toMatchObject({ email, displayName: '' });
    // The sign-up handler makes no separate request for a mail, so this one has to result from the
    // calls it does make.
    expect(await mailsTo(cloudUrl(), email)).toHaveLength(1);
  });

  it('reports an address in use as the error text form', async () => {
    // Registers the address first; the sign-up below then runs on a back end of its own and
    // collides with it.
    const { email } = await signedInRider();
    const backend = await testBackend();
    await blocTest({
      build: () => build(backend),
      act: (bloc) => act(bloc, new SignUpWithEmailPassword(email, TEST_PASSWORD)),
      expect: () => [
        new AuthLoading(),
        new AuthError(
          'Exception: [firebase_auth/email-already-in-use] The email address is already in use by another account.',
        ),
      ],
    });
  });

  it('checks the verified flag with the back end', async () => {
    const { backend, email } = await signedInRider({ verified: false });
    const bloc = build(backend);
    const states: AuthState[] = [];
    // Subscribing after construction leaves the starting AuthInitial out of the list, so the
    // expected states begin with AuthLoading.
    bloc.subscribe((s) => states.push(s));
    await act(bloc, new VerifyEmail());
    // Sent straight through the back end, not by an event, so the list holds the states of the two
    // VerifyEmail events and nothing else.
    await backend.auth.sendEmailVerification(backend.auth.currentUser!);
    await verifyEmail(cloudUrl(), email);
    // The same signed-in user now gets the other answer, which works only because the handler
    // reloads the account before reading its flag.
    await act(bloc, new VerifyEmail());
    await bloc.close();
    expect(states).toEqual([
      new AuthLoading(),
      new AuthError('Email not verified yet'),
      new AuthLoading(),
      new EmailVerified(),
    ]);
  });

  it('resends the verification mail', async () => {
    const { backend, email } = await signedInRider({ verified: false });
    // Counted beforehand because the address may already have mail; the check at the end is for
    // exactly one more.
    const before = (await mailsTo(cloudUrl(), email)).length;
    await blocTest({
      build: () => build(backend),
      act: (bloc) => act(bloc, new ResendVerificationEmail()),
      expect: () => [new AuthLoading(), new VerificationEmailResent()],
    });
    expect(await mailsTo(cloudUrl(), email)).toHaveLength(before + 1);
  });

  it.each([
    ['VerifyEmail', new VerifyEmail()],
    ['ResendVerificationEmail', new ResendVerificationEmail()],
  ])('%s with nobody signed in says so', async (_name, event) => {
    // A new back end with no sign-in, so currentUser is empty and both handlers stop at their
    // first check.
    const backend = await testBackend();
    await blocTest({
      build: () => build(backend),
      act: (bloc) => act(bloc, event),
      expect: () => [new AuthLoading(), new AuthError('No user found')],
    });
  });

  it('signs in with Google, writing the record; every later sign-in overwrites the name', async () => {
    const backend = await testBackend();
    const bloc = build(backend);
    const states: AuthState[] = [];
    bloc.subscribe((s) => states.push(s));

    // One wait covers one sign-in, as it resolves once and unsubscribes; the second sign-in needs
    // a new one.
    const first = settled(bloc);
    bloc.add(new SignInWithGoogle());
    await chooseGoogleAccount(/Vikram Nair/);
    await first;
    const uid = backend.auth.currentUser!.uid;
    // Changes the name and adds a field between the sign-ins, to show which of the two the next
    // sign-in touches.
    await backend.docs.update('users', uid, { displayName: 'Typed in the profile', phone: '1' });

    const second = settled(bloc);
    bloc.add(new SignInWithGoogle());
    await chooseGoogleAccount(/Vikram Nair/);
    await second;
    await bloc.close();

    const success = new AuthSuccess('vikram.nair@example.com', 'Vikram Nair');
    // Both successes carry equal values, and the AuthLoading between them shows that the second
    // flow really ran.
    expect(states).toEqual([new AuthLoading(), success, new AuthLoading(), success]);
    const record = (await backend.docs.get('users', uid)).data()!;
    // The name is back to the Google one while the phone survives, so saving the details merges
    // into the record and doesn't replace it.
    expect(record).toMatchObject({
      email: 'vikram.nair@example.com',
      displayName: 'Vikram Nair',
      phone: '1',
    });
  });

  it('saves a Google account without a name with an empty name', async () => {
    const backend = await testBackend();
    const email = uniqueEmail('google');
    await blocTest({
      build: () => build(backend),
      act: async (bloc) => {
        const end = settled(bloc);
        bloc.add(new SignInWithGoogle());
        const chooser = await findChooser();
        // The first click opens the form for a new address, and the later "Add" submits it; the
        // flow ends only after that.
        await userEvent.click(within(chooser).getByRole('button', { name: 'Add account' }));
        await userEvent.type(within(chooser).getByLabelText(/E-mail/), email);
        await userEvent.click(within(chooser).getByRole('button', { name: 'Add' }));
        await end;
      },
      // The state keeps the missing name as null, whereas the record checked below holds an empty
      // string.
      expect: () => [new AuthLoading(), new AuthSuccess(email, null)],
    });
    const record = (await backend.docs.get('users', backend.auth.currentUser!.uid)).data()!;
    expect(record).toMatchObject({ email, displayName: '' });
  });

  it('returns to AuthInitial when the picker closes without an account', async () => {
    const backend = await testBackend();
    await blocTest({
      build: () => build(backend),
      act: async (bloc) => {
        const end = settled(bloc);
        bloc.add(new SignInWithGoogle());
        const chooser = await findChooser();
        await userEvent.click(within(chooser).getByRole('button', { name: 'Close' }));
        await end;
      },
      expect: () => [new AuthLoading(), new AuthInitial()],
    });
    // Going back to idle must also mean that no account was signed in along the way.
    expect(backend.auth.currentUser).toBeNull();
  });
});
