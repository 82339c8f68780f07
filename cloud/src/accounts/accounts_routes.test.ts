import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOOK_ALIKE_CODE_POINTS } from '../testing/look_alikes';
import { runScenario, type Scenario } from '../testing/scenario';
import { TestCloud, uniqueEmail, type Reply } from '../testing/test_cloud';
import type * as passwords from './passwords';
import { verifyPassword } from './passwords';

// Passes through to the real check, counting calls: sign-in timing must not tell addresses apart.
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof passwords>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let clock = Date.now();
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await TestCloud.start({
    now: () => clock,
    limits: {
      signInFailures: 3,
      signInFailuresPerClient: 1000,
      mailsPerAddress: 2,
      mailsPerClient: 1000,
      signUpsPerClient: 1000,
      sessionTtlMs: 60_000,
    },
  });
});
afterAll(() => cloud.stop());

const signUp = (email: string, password = 'secret123') =>
  cloud.call('POST', '/api/accounts/signUp', { email, password });
const signIn = (email: string, password = 'secret123') =>
  cloud.call('POST', '/api/accounts/signIn', { email, password });
const me = (token?: unknown) =>
  cloud.call('GET', '/api/accounts/me', undefined, { token: token as string | undefined });

const DEVICE_A = 'A'.repeat(43);
const DEVICE_B = 'B'.repeat(43);
const onDevice = (device?: string): { headers: Record<string, string> } => ({
  headers: device === undefined ? {} : { 'x-corvan-device': device },
});

/** A Google account added by device A and signed in once, so it exists as an account. */
async function googleAccount(email: string, displayName?: string): Promise<Reply> {
  await cloud.call('POST', '/api/google/accounts', { email, displayName }, onDevice(DEVICE_A));
  const tokens = await cloud.call('POST', '/api/google/token', { email }, onDevice(DEVICE_A));
  return cloud.call('POST', '/api/accounts/signInWithGoogle', tokens.body);
}

function expectError(reply: Reply, status: number, code: string): void {
  expect(reply.status).toBe(status);
  expect(reply.body).toMatchObject({ status, data: { code, service: 'firebase_auth' } });
  expect(typeof reply.body.message).toBe('string');
}

describe('sign-up', () => {
  it('creates a signed-in, unverified account', async () => {
    const email = uniqueEmail();
    const reply = await signUp(email);
    expect(reply.status).toBe(200);
    expect(reply.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email,
      emailVerified: false,
      displayName: null,
      photoURL: null,
    });
    expect((await me(reply.body.token)).body.user.uid).toBe(reply.body.user.uid);
  });

  const signUpAs = { who: 'guest', method: 'POST', path: () => '/api/accounts/signUp' } as const;
  const refusedAs = (code: string) => ({ status: 400, data: { code, service: 'firebase_auth' } });
  const signUpRefusals: Scenario[] = [
    {
      ...signUpAs,
      name: 'an empty address',
      body: () => ({ email: '', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'an address without @',
      body: () => ({ email: 'rider.example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'an address without a domain dot',
      body: () => ({ email: 'rider@example', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'an address with blanks',
      body: () => ({ email: ' rider@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a zero-width space',
      body: () => ({ email: 'ri\u200bder@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a zero-width joiner',
      body: () => ({ email: 'rider\u200d@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a word joiner',
      body: () => ({ email: 'rider@exa\u2060mple.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a byte-order mark',
      body: () => ({ email: '\ufeffrider@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a NUL',
      body: () => ({ email: 'rider\u0000@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a DEL',
      body: () => ({ email: 'rider\u007f@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a C1 control',
      body: () => ({ email: 'rider\u0085@example.com', password: 'secret123' }),
      status: 400,
      reply: refusedAs('invalid-email'),
    },
    {
      ...signUpAs,
      name: 'a password of 5 characters',
      body: () => ({ email: 'rider5@example.com', password: '12345' }),
      status: 400,
      reply: refusedAs('weak-password'),
    },
  ];
  for (const row of signUpRefusals)
    it(`refuses ${row.name}`, () => runScenario(cloud, () => ({}), row));

  it.each(LOOK_ALIKE_CODE_POINTS)('refuses an address with %s', async (_name, codePoint) => {
    const email = uniqueEmail();
    const lookAlike = email.replace('@', `${String.fromCodePoint(codePoint)}@`);
    expectError(await signUp(lookAlike), 400, 'invalid-email');
    expectError(await signIn(lookAlike), 400, 'invalid-credential');
  });

  it('takes the composed and decomposed forms of an address as one address', async () => {
    const composed = uniqueEmail('jos\u00e9');
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    expect((await signUp(decomposed)).body.user.email).toBe(composed);
    expectError(await signUp(composed), 400, 'email-already-in-use');
    expect((await signIn(composed.toUpperCase())).status).toBe(200);
  });

  it('accepts a password of exactly 6 characters', async () => {
    expect((await signUp(uniqueEmail(), '123456')).status).toBe(200);
  });

  it('refuses an address in use, whatever its case', async () => {
    const email = uniqueEmail();
    await signUp(email);
    const again = await signUp(email.toUpperCase());
    expectError(again, 400, 'email-already-in-use');
    expect(again.body.message).toBe('The email address is already in use by another account.');
  });

  it.each([
    ['wrong types', { email: 5, password: true }],
    ['missing fields', { email: 'a@b.co' }],
  ])('refuses %s as invalid-argument', async (_name, body) => {
    expectError(await cloud.call('POST', '/api/accounts/signUp', body), 400, 'invalid-argument');
  });

  it('refuses malformed JSON', async () => {
    const reply = await cloud.call('POST', '/api/accounts/signUp', undefined, {
      raw: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expectError(reply, 400, 'invalid-argument');
  });
});

describe('sign-in, session restore and sign-out', () => {
  it('signs in with the right password only', async () => {
    const email = uniqueEmail();
    await signUp(email);
    expect((await signIn(email.toUpperCase())).status).toBe(200);
    const wrong = await signIn(email, 'wrong-password');
    expectError(wrong, 400, 'invalid-credential');
    expect(wrong.body.message).toBe(
      'The supplied auth credential is incorrect, malformed or has expired.',
    );
    expectError(await signIn(uniqueEmail()), 400, 'invalid-credential');
    expectError(await signIn('not-an-address'), 400, 'invalid-email');
  });

  it('restores a session by token and ends it on sign-out', async () => {
    const email = uniqueEmail();
    const { token } = (await signUp(email)).body;
    const second = (await signIn(email)).body.token;
    expect((await me(token)).body.user.email).toBe(email);

    expect((await cloud.call('POST', '/api/accounts/signOut', undefined, { token })).status).toBe(
      200,
    );
    expectError(await me(token), 401, 'user-token-expired');
    // Only that session ends.
    expect((await me(second)).status).toBe(200);
  });

  it.each([
    ['no token', undefined, 'unauthenticated'],
    ['a forged token', 'forgedforgedforgedforged', 'user-token-expired'],
    ['a malformed header', 'two words', 'user-token-expired'],
  ])('refuses a restore with %s', async (_name, token, code) => {
    expectError(await me(token), 401, code);
  });

  it('refuses an expired session', async () => {
    const { token } = (await signUp(uniqueEmail())).body;
    clock += 59_000;
    expect((await me(token)).status).toBe(200);
    clock += 1_000;
    expectError(await me(token), 401, 'user-token-expired');
  });
});

describe('sign-in for an unknown address', () => {
  // Counting the hash runs stands for timing it: a timer would flake on a busy machine.
  it.each([
    ['a known address with a wrong password', 'known'],
    ['an unknown address', 'unknown'],
    ['an account without a password (Google)', 'google'],
  ])('runs the one password hash for %s', async (_name, which) => {
    const email = uniqueEmail();
    if (which === 'known') await signUp(email);
    if (which === 'google') await googleAccount(email);
    vi.mocked(verifyPassword).mockClear();
    expectError(await signIn(email, 'wrong-password'), 400, 'invalid-credential');
    expect(verifyPassword).toHaveBeenCalledTimes(1);
  });
});

describe('verification mail', () => {
  it('mails a link that marks the address verified, once', async () => {
    const email = uniqueEmail();
    const { token } = (await signUp(email)).body;
    expect(
      (await cloud.call('POST', '/api/accounts/sendVerification', undefined, { token })).status,
    ).toBe(200);
    const mail = (await cloud.outbox()).filter((m) => m.to === email);
    expect(mail).toEqual([
      {
        to: email,
        subject: 'Verify your email for corvan',
        link: expect.stringContaining(`${cloud.url}/__/auth/action?mode=verifyEmail&oobCode=`),
        sentAt: new Date(clock).toISOString(),
      },
    ]);
    const page = await fetch(mail[0]!.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    expect((await me(token)).body.user.emailVerified).toBe(true);
    expect((await fetch(mail[0]!.link)).status).toBe(400);
  });

  it('needs a signed-in caller', async () => {
    expectError(await cloud.call('POST', '/api/accounts/sendVerification'), 401, 'unauthenticated');
  });

  it('refuses a link that has expired', async () => {
    const email = uniqueEmail();
    const { token } = (await signUp(email)).body;
    await cloud.call('POST', '/api/accounts/sendVerification', undefined, { token });
    const link = (await cloud.outbox()).filter((m) => m.to === email).pop()!.link;
    clock += 3 * 24 * 60 * 60_000;
    const page = await fetch(link);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('The action code has expired.');
    expect((await me((await signIn(email)).body.token)).body.user.emailVerified).toBe(false);
  });
});

describe('password reset', () => {
  async function resetCode(email: string): Promise<{ link: string; code: string }> {
    expect((await cloud.call('POST', '/api/accounts/sendPasswordReset', { email })).status).toBe(
      200,
    );
    const link = (await cloud.outbox()).filter((m) => m.to === email).pop()!.link;
    return { link, code: new URL(link).searchParams.get('oobCode')! };
  }

  it('answers an unknown or malformed address with the hosted errors', async () => {
    expectError(
      await cloud.call('POST', '/api/accounts/sendPasswordReset', { email: uniqueEmail() }),
      400,
      'user-not-found',
    );
    expectError(
      await cloud.call('POST', '/api/accounts/sendPasswordReset', { email: '' }),
      400,
      'invalid-email',
    );
  });

  it('sets a new password through the mailed page and ends every session', async () => {
    const email = uniqueEmail();
    const { token } = (await signUp(email)).body;
    const { link, code } = await resetCode(email);
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="newPassword"');

    const weak = await fetch(`${cloud.url}/__/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: code, newPassword: '123' }).toString(),
    });
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('Password should be at least 6 characters');

    const done = await fetch(`${cloud.url}/__/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: code, newPassword: 'brand-new-1' }).toString(),
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');

    expectError(await me(token), 401, 'user-token-expired');
    expectError(await signIn(email), 400, 'invalid-credential');
    expect((await signIn(email, 'brand-new-1')).status).toBe(200);
    expect((await fetch(link)).status).toBe(400);
  });

  it('also resets through JSON, and a code works once', async () => {
    const email = uniqueEmail();
    await signUp(email);
    const { code } = await resetCode(email);
    const reset = (newPassword: string) =>
      cloud.call('POST', '/api/accounts/resetPassword', { oobCode: code, newPassword });
    expectError(await reset('12345'), 400, 'weak-password');
    expect((await reset('123456')).status).toBe(200);
    expectError(await reset('1234567'), 400, 'invalid-action-code');
    expectError(
      await cloud.call('POST', '/api/accounts/resetPassword', {
        oobCode: 'made-up',
        newPassword: '123456',
      }),
      400,
      'invalid-action-code',
    );
  });
});

describe('reset links and the new password', () => {
  async function resetCodes(email: string, count: number): Promise<string[]> {
    for (let i = 0; i < count; i++) {
      await cloud.call('POST', '/api/accounts/sendPasswordReset', { email });
    }
    return (await cloud.outbox())
      .filter((m) => m.to === email)
      .map((m) => new URL(m.link).searchParams.get('oobCode')!);
  }
  const reset = (oobCode: string, newPassword: string) =>
    cloud.call('POST', '/api/accounts/resetPassword', { oobCode, newPassword });

  it('voids the older reset links when a newer one is mailed, and spends the newest once used', async () => {
    const email = uniqueEmail();
    await signUp(email);
    const [older, newer] = await resetCodes(email, 2);
    expectError(await reset(older!, 'first-new-1'), 400, 'invalid-action-code');
    const page = await fetch(`${cloud.url}/__/auth/action?mode=resetPassword&oobCode=${older}`);
    expect(page.status).toBe(400);
    expect((await reset(newer!, 'second-new-2')).status).toBe(200);
    expectError(await reset(newer!, 'third-new-3'), 400, 'invalid-action-code');
    expect((await signIn(email, 'second-new-2')).status).toBe(200);
  });

  it.each([
    ['white space inside', 'new pass 1', 'Password cannot contain white space'],
    ['a tab', 'new\tpass1', 'Password cannot contain white space'],
    ['a no-break space', 'new\u00a0pass1', 'Password cannot contain white space'],
    ['a trailing space', 'newpass1 ', 'Password cannot contain white space'],
    ['5 characters', '12345', 'Password should be at least 6 characters'],
    ['129 characters', 'x'.repeat(129), 'Password should be at most 128 characters'],
    ['129 emoji', '\u{1F511}'.repeat(129), 'Password should be at most 128 characters'],
  ])(
    'refuses a new password with %s, keeping the link usable',
    async (_name, password, message) => {
      const email = uniqueEmail();
      await signUp(email);
      const [code] = await resetCodes(email, 1);
      const refused = await reset(code!, password);
      expectError(refused, 400, 'weak-password');
      expect(refused.body.message).toBe(message);
      expect((await reset(code!, 'fine-pass-1')).status).toBe(200);
    },
  );

  it.each([
    ['6 characters', '123456'],
    ['128 characters', 'x'.repeat(128)],
    ['128 emoji', '\u{1F511}'.repeat(128)],
  ])('accepts a new password of %s and signs in with it', async (_name, password) => {
    const email = uniqueEmail();
    await signUp(email);
    const [code] = await resetCodes(email, 1);
    expect((await reset(code!, password)).status).toBe(200);
    expect((await signIn(email, password)).status).toBe(200);
  });

  it('says on the page why a password was refused, and shows the rule', async () => {
    const email = uniqueEmail();
    await signUp(email);
    const [code] = await resetCodes(email, 1);
    const form = await fetch(`${cloud.url}/__/auth/action?mode=resetPassword&oobCode=${code}`);
    expect(await form.text()).toContain('6 to 128 characters, no spaces');
    const refused = await fetch(`${cloud.url}/__/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: code!, newPassword: 'new pass 1' }).toString(),
    });
    expect(refused.status).toBe(400);
    const text = await refused.text();
    expect(text).toContain('Password cannot contain white space');
    expect(text).toContain('name="newPassword"');
    expectError(await signIn(email, 'new pass 1'), 400, 'invalid-credential');
  });
});

describe('rate limits', () => {
  it('blocks sign-in after the allowed failures, even with the right password, until the window passes', async () => {
    const email = uniqueEmail();
    await signUp(email);
    for (let i = 0; i < 3; i++)
      expectError(await signIn(email, 'wrong-password'), 400, 'invalid-credential');
    const blocked = await signIn(email);
    expectError(blocked, 429, 'too-many-requests');
    clock += 5 * 60_000 + 1;
    expect((await signIn(email)).status).toBe(200);
  });

  const signInFrom = (from: string, email: string, password: string, device?: string) =>
    cloud.call('POST', '/api/accounts/signIn', { email, password }, { from, ...onDevice(device) });

  it("never lets others' failures from other client addresses lock a rider out", async () => {
    const email = uniqueEmail();
    await signUp(email);
    for (let i = 2; i <= 11; i++) {
      expectError(
        await signInFrom(`127.0.0.${i}`, email, 'wrong-password'),
        400,
        'invalid-credential',
      );
    }
    expect((await signIn(email)).status).toBe(200);
    // A client that has failed its share is held back alone, right password or not.
    for (let i = 0; i < 3; i++) await signInFrom('127.0.0.12', email, 'wrong-password');
    expectError(await signInFrom('127.0.0.12', email, 'secret123'), 429, 'too-many-requests');
    expect((await signInFrom('127.0.0.13', email, 'secret123')).status).toBe(200);
  });

  it('holds off new devices once an account has failed too often anywhere, but not one that signed in before', async () => {
    let now = Date.now();
    const strict = await TestCloud.start({
      now: () => now,
      limits: { signInFailures: 3, accountSignInFailures: 4 },
    });
    try {
      const attempt = (from: string, email: string, password: string, device?: string) =>
        strict.call(
          'POST',
          '/api/accounts/signIn',
          { email, password },
          { from, ...onDevice(device) },
        );
      const email = uniqueEmail();
      await strict.call('POST', '/api/accounts/signUp', { email, password: 'secret123' });
      expect((await attempt('127.0.0.1', email, 'secret123', DEVICE_A)).status).toBe(200);
      for (let i = 2; i <= 5; i++) await attempt(`127.0.0.${i}`, email, 'wrong-password');

      expectError(await attempt('127.0.0.6', email, 'secret123'), 429, 'too-many-requests');
      expectError(
        await attempt('127.0.0.6', email, 'secret123', DEVICE_B),
        429,
        'too-many-requests',
      );
      expect((await attempt('127.0.0.7', email, 'secret123', DEVICE_A)).status).toBe(200);

      // The known device has a count of its own, wherever it signs in from.
      for (let i = 0; i < 3; i++) await attempt(`127.0.0.${8 + i}`, email, 'nope-1', DEVICE_A);
      expectError(
        await attempt('127.0.0.11', email, 'secret123', DEVICE_A),
        429,
        'too-many-requests',
      );

      now += 60 * 60_000;
      expect((await attempt('127.0.0.6', email, 'secret123')).status).toBe(200);
      expectError(await attempt('127.0.0.6', email, 'secret123', 'short'), 400, 'invalid-argument');
    } finally {
      await strict.stop();
    }
  });

  it('also counts failures per client address, across addresses', async () => {
    const strict = await TestCloud.start({ limits: { signInFailuresPerClient: 2 } });
    try {
      const attempt = () =>
        strict.call('POST', '/api/accounts/signIn', { email: uniqueEmail(), password: 'x12345' });
      expectError(await attempt(), 400, 'invalid-credential');
      expectError(await attempt(), 400, 'invalid-credential');
      expectError(await attempt(), 429, 'too-many-requests');
    } finally {
      await strict.stop();
    }
  });

  it('lets a client make the allowed accounts in an hour, Google ones included', async () => {
    let now = Date.now();
    const strict = await TestCloud.start({ now: () => now, limits: { signUpsPerClient: 2 } });
    try {
      const signUpThere = (email: string) =>
        strict.call('POST', '/api/accounts/signUp', { email, password: 'secret123' });
      expect((await signUpThere(uniqueEmail())).status).toBe(200);
      const google = { email: uniqueEmail('google') };
      expect(
        (await strict.call('POST', '/api/google/accounts', google, onDevice(DEVICE_A))).status,
      ).toBe(200);
      const refused = uniqueEmail();
      expectError(await signUpThere(refused), 429, 'too-many-requests');
      expectError(
        await strict.call('POST', '/api/google/accounts', { email: refused }, onDevice(DEVICE_A)),
        429,
        'too-many-requests',
      );
      now += 60 * 60_000;
      expect((await signUpThere(refused)).status).toBe(200);
    } finally {
      await strict.stop();
    }
  });

  it('sends the allowed mails to an address, refuses the next and stores nothing for it', async () => {
    const email = uniqueEmail();
    await signUp(email);
    const send = () => cloud.call('POST', '/api/accounts/sendPasswordReset', { email });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    expectError(await send(), 429, 'too-many-requests');
    expect((await cloud.outbox()).filter((m) => m.to === email)).toHaveLength(2);
  });
});

describe('outbox', () => {
  it('lists mails oldest first, as JSON and as a page', async () => {
    const email = uniqueEmail();
    await signUp(email);
    await cloud.call('POST', '/api/accounts/sendPasswordReset', { email });
    clock += 1000;
    const { token } = (await signIn(email)).body;
    await cloud.call('POST', '/api/accounts/sendVerification', undefined, { token });
    const mine = (await cloud.outbox()).filter((m) => m.to === email);
    expect(mine.map((m) => m.subject)).toEqual([
      'Reset your password for corvan',
      'Verify your email for corvan',
    ]);
    expect(Date.parse(mine[0]!.sentAt)).toBeLessThan(Date.parse(mine[1]!.sentAt));
    const page = await cloud.call('GET', '/outbox');
    expect(page.body).toContain(mine[1]!.link.replace(/&/g, '&amp;'));
  });
});

describe('local Google accounts', () => {
  const SEEDED = ['asha.rao@example.com', 'vikram.nair@example.com'];
  const list = async (device?: string) =>
    (
      (await cloud.call('GET', '/api/google/accounts', undefined, onDevice(device))).body
        .accounts as { email: string }[]
    ).map((a) => a.email);
  const add = (body: object, device?: string) =>
    cloud.call('POST', '/api/google/accounts', body, onDevice(device));
  const token = (email: string, device?: string) =>
    cloud.call('POST', '/api/google/token', { email }, onDevice(device));
  const tokens = async (email: string, device = DEVICE_A) =>
    (await token(email, device)).body as { accessToken: string; idToken: string };

  it('lists the seeded accounts on this machine with the device own, and adds one', async () => {
    const email = uniqueEmail('google');
    const added = await add({ email, displayName: 'New Person' }, DEVICE_A);
    expect(added.status).toBe(200);
    expect(added.body.accounts).toContainEqual({
      email,
      displayName: 'New Person',
      photoUrl: null,
    });
    expect(added.body.accounts[0]).toEqual({
      email: SEEDED[0],
      displayName: 'Asha Rao',
      photoUrl: expect.stringMatching(/\/photos\/google_asha\.svg$/),
    });
    expect(await list(DEVICE_A)).toEqual(expect.arrayContaining([...SEEDED, email]));
    // Without a device only the seeded ones show.
    expect(await list()).toEqual(SEEDED);
  });

  it('keeps an account to the device that added it', async () => {
    const email = uniqueEmail('google');
    expect((await add({ email }, DEVICE_A)).status).toBe(200);
    expect(await list(DEVICE_B)).not.toContain(email);
    expectError(await token(email, DEVICE_B), 400, 'user-not-found');
    expectError(await token(email), 400, 'user-not-found');
    const taken = await add({ email, displayName: 'Someone Else' }, DEVICE_B);
    expectError(taken, 400, 'email-already-in-use');
    expect(taken.body.message).toBe('The email address is already in use by another account.');
    // Device A still has it, unchanged.
    expect((await token(email, DEVICE_A)).status).toBe(200);
    expect(await list(DEVICE_B)).not.toContain(email);
  });

  it.each([
    ['no device', () => ({ email: uniqueEmail('google') }), undefined, 'invalid-argument'],
    ['a malformed device', () => ({ email: uniqueEmail('google') }), 'short', 'invalid-argument'],
    ['a malformed address', () => ({ email: 'nope' }), DEVICE_A, 'invalid-email'],
    ['a zero-width space', () => ({ email: `\u200b${uniqueEmail()}` }), DEVICE_A, 'invalid-email'],
    ['a soft hyphen', () => ({ email: `\u00ad${uniqueEmail()}` }), DEVICE_A, 'invalid-email'],
    [
      'a script photo URL',
      () => ({ email: uniqueEmail('google'), photoUrl: 'javascript:alert(1)' }),
      DEVICE_A,
      'invalid-argument',
    ],
    ['a seeded address', () => ({ email: SEEDED[0] }), DEVICE_B, 'email-already-in-use'],
  ])('refuses to add an account with %s', async (_name, body, device, code) => {
    const before = await list(DEVICE_A);
    expectError(await add(body(), device), 400, code);
    expect(await list(DEVICE_A)).toEqual(before);
  });

  it.each([
    ['the same address', (email: string) => email],
    ['another case of it', (email: string) => email.toUpperCase()],
    ['its decomposed form', (email: string) => email.normalize('NFD')],
  ])('refuses %s of an account the device has', async (_name, variant) => {
    const email = uniqueEmail('gé');
    await add({ email }, DEVICE_A);
    const again = await add({ email: variant(email) }, DEVICE_A);
    expectError(again, 400, 'email-already-in-use');
    expect(again.body.message).toBe('This Google account is already on this device.');
  });

  it('refuses to add the address of a password account, without saying whose', async () => {
    const email = uniqueEmail();
    await signUp(email);
    const reply = await add({ email }, DEVICE_A);
    expectError(reply, 400, 'email-already-in-use');
    expect(reply.body.message).toBe('The email address is already in use by another account.');
  });

  it('signs in with its tokens: a verified account the first time, the same one after', async () => {
    const email = uniqueEmail('google');
    const first = await googleAccount(email, 'Asha');
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ email, emailVerified: true, displayName: 'Asha' });
    const again = await cloud.call('POST', '/api/accounts/signInWithGoogle', await tokens(email));
    expect(again.body.user.uid).toBe(first.body.user.uid);
  });

  it('refuses tokens it did not issue, swapped, expired, or for an unlisted account', async () => {
    const email = uniqueEmail('google');
    await add({ email }, DEVICE_A);
    const good = await tokens(email);
    const [body, mac] = good.idToken.split('.');
    const forgedBody = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(body!, 'base64url').toString()),
        email: 'victim@example.com',
      }),
    ).toString('base64url');
    const cases = [
      { accessToken: good.accessToken, idToken: `${forgedBody}.${mac}` },
      { accessToken: good.idToken, idToken: good.accessToken },
      { accessToken: 'a', idToken: 'b' },
    ];
    for (const credential of cases) {
      expectError(
        await cloud.call('POST', '/api/accounts/signInWithGoogle', credential),
        400,
        'invalid-credential',
      );
    }
    clock += 60 * 60_000;
    expectError(
      await cloud.call('POST', '/api/accounts/signInWithGoogle', good),
      400,
      'invalid-credential',
    );
    expectError(await token(uniqueEmail(), DEVICE_A), 400, 'user-not-found');
  });

  it('does not hand a password account made later to the Google account of its address', async () => {
    const email = uniqueEmail();
    await add({ email }, DEVICE_A);
    await signUp(email);
    const reply = await cloud.call('POST', '/api/accounts/signInWithGoogle', await tokens(email));
    expectError(reply, 400, 'account-exists-with-different-credential');
  });
});

describe('Google accounts added from another device on the network', () => {
  const LAN = '127.0.0.2';
  const fromLan = (device: string) => ({ from: LAN, ...onDevice(device) });
  const addFromLan = (email: string, device = DEVICE_A) =>
    cloud.call('POST', '/api/google/accounts', { email, displayName: 'Owner' }, fromLan(device));
  const tokenFromLan = (email: string, device = DEVICE_A) =>
    cloud.call('POST', '/api/google/token', { email }, fromLan(device));
  const confirmLink = async (email: string) =>
    (await cloud.outbox()).filter((m) => m.to === email).pop()!.link;
  const confirm = (code: string) =>
    fetch(`${cloud.url}/__/google/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
    });
  const codeOf = (link: string) => new URL(link).searchParams.get('code')!;

  it('adds nothing before the owner confirms, so the owner can still sign up', async () => {
    const email = uniqueEmail('victim');
    const added = await addFromLan(email);
    expect(added.status).toBe(202);
    expect(added.body.confirmationSent).toBe(true);
    expect(added.body.accounts).not.toContainEqual(expect.objectContaining({ email }));
    expectError(await tokenFromLan(email), 400, 'user-not-found');
    expect((await signUp(email)).status).toBe(200);
  });

  it('gives the asking device the address once its owner confirms the mailed link', async () => {
    const email = uniqueEmail('lan');
    await addFromLan(email);
    const link = await confirmLink(email);
    const page = await fetch(link);
    const text = await page.text();
    expect(text).toContain(email);
    expect(text).toContain(LAN);
    // Opening the link only asks.
    expectError(await tokenFromLan(email), 400, 'user-not-found');

    expect((await confirm(codeOf(link))).status).toBe(200);
    expect((await confirm(codeOf(link))).status).toBe(200);
    const tokens = await tokenFromLan(email);
    const signedIn = await cloud.call('POST', '/api/accounts/signInWithGoogle', tokens.body);
    expect(signedIn.body.user).toMatchObject({ email, emailVerified: true, displayName: 'Owner' });
    expectError(await tokenFromLan(email, DEVICE_B), 400, 'user-not-found');
  });

  it.each([
    [
      'altered',
      async (email: string) => {
        const [body, mac] = codeOf(await confirmLink(email)).split('.');
        const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as object;
        const other = { ...claims, email: uniqueEmail('other') };
        return `${Buffer.from(JSON.stringify(other)).toString('base64url')}.${mac}`;
      },
    ],
    [
      'expired',
      async (email: string) => {
        clock += 60 * 60_000;
        return codeOf(await confirmLink(email));
      },
    ],
    [
      'for an address that got a password account meanwhile',
      async (email: string) => {
        await signUp(email);
        return codeOf(await confirmLink(email));
      },
    ],
  ])('refuses a link that is %s, adding nothing', async (_name, linkCode) => {
    const email = uniqueEmail('lan');
    await addFromLan(email);
    const refused = await confirm(await linkCode(email));
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('The account was not added');
    expectError(await tokenFromLan(email), 400, 'user-not-found');
  });
});

describe('pages under another name, as after DNS rebinding', () => {
  // fetch always sends the real host; a rebound page sends its own name with a loopback peer.
  function callAs(
    host: string,
    method: string,
    path: string,
    body?: unknown,
    device?: string,
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: cloud.cloud.port,
          method,
          path,
          headers: {
            host,
            ...onDevice(device).headers,
            ...(payload ? { 'content-type': 'application/json' } : {}),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => {
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // A page stays text.
            }
            resolve({ status: response.statusCode ?? 0, body: parsed });
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  it.each([
    ['evil.example'],
    ['evil.example:8787'],
    ['localhost.evil.example'],
    ['127.0.0.1.nip.io'],
  ])(
    'a page at %s reads no outbox and gets no seeded account, but keeps its device own',
    async (host) => {
      const email = uniqueEmail('google');
      await cloud.call('POST', '/api/google/accounts', { email }, onDevice(DEVICE_A));
      expectError(await callAs(host, 'GET', '/outbox.json'), 403, 'permission-denied');
      expect((await callAs(host, 'GET', '/outbox')).status).toBe(403);
      const listed = await callAs(host, 'GET', '/api/google/accounts', undefined, DEVICE_A);
      const emails = (listed.body.accounts as { email: string }[]).map((a) => a.email);
      expect(emails).toContain(email);
      expect(emails).not.toContain('asha.rao@example.com');
      expectError(
        await callAs(host, 'POST', '/api/google/token', { email: 'asha.rao@example.com' }),
        400,
        'user-not-found',
      );
      expect((await callAs(host, 'POST', '/api/google/token', { email }, DEVICE_A)).status).toBe(
        200,
      );
    },
  );

  it.each([['localhost'], ['LOCALHOST:8787'], ['127.0.0.1'], ['[::1]:8787']])(
    'the machine itself, as %s, reads the outbox and the seeded accounts',
    async (host) => {
      expect((await callAs(host, 'GET', '/outbox.json')).status).toBe(200);
      expect(
        (await callAs(host, 'POST', '/api/google/token', { email: 'asha.rao@example.com' })).status,
      ).toBe(200);
    },
  );
});
