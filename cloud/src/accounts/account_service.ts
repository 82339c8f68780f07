import { CloudError, tooManyRequests, unauthenticated } from '../errors';
import { hashToken, secretToken } from '../ids';
import { SIGN_UP_WINDOW_MS, type Limits } from '../limits';
import type { Outbox } from '../mail/outbox';
import { RateLimiter } from '../rate_limit';
import type { AuthUserWire, SessionResponse } from '../../../protocol/wire';
import type { ActionCodes } from './action_codes';
import { toWireUser, type Account, type AccountStore } from './account_store';
import { checkEmail, checkNewEmail } from './email';
import type { GoogleTokens } from './google_tokens';
import { checkNewPassword, checkResetPassword } from './password_rules';
import { hashPassword, verifyPassword } from './passwords';
import type { SessionStore } from './sessions';
import type { SignInDevices } from './sign_in_devices';

export interface AccountDeps {
  accounts: AccountStore;
  sessions: SessionStore;
  devices: SignInDevices;
  codes: ActionCodes;
  outbox: Outbox;
  google: GoogleTokens;
  limits: Limits;
  now: () => number;
  /** The origin mailed links and the cloud's own photos point to. */
  publicUrl: () => string;
}

const INVALID_CREDENTIAL = 'The supplied auth credential is incorrect, malformed or has expired.';

/** Where a password comes from: the peer's address, and the app's device secret if it sent one. */
export interface SignInFrom {
  client: string;
  device: string | null;
}

/** E-mail and Google accounts: what the account routes do, apart from HTTP. */
export class AccountService {
  private readonly signInFailures: RateLimiter;
  private readonly clientSignInFailures: RateLimiter;
  private readonly accountSignInFailures: RateLimiter;
  private readonly mailsPerAddress: RateLimiter;
  private readonly mailsPerClient: RateLimiter;
  private readonly signUps: RateLimiter;
  // Checked in place of a missing one, so an unknown address takes as long as a known one.
  private readonly dummyHash = hashPassword(secretToken());

  constructor(private readonly deps: AccountDeps) {
    const { limits, now } = deps;
    this.signInFailures = new RateLimiter(limits.signInFailures, limits.signInWindowMs, now);
    this.clientSignInFailures = new RateLimiter(
      limits.signInFailuresPerClient,
      limits.signInWindowMs,
      now,
    );
    this.accountSignInFailures = new RateLimiter(
      limits.accountSignInFailures,
      limits.accountSignInWindowMs,
      now,
    );
    this.mailsPerAddress = new RateLimiter(limits.mailsPerAddress, limits.mailWindowMs, now);
    this.mailsPerClient = new RateLimiter(limits.mailsPerClient, limits.mailWindowMs, now);
    this.signUps = new RateLimiter(limits.signUpsPerClient, SIGN_UP_WINDOW_MS, now);
  }

  /** Counts an attempt to make an account; refuses once the client has made its share. */
  admitSignUp(client: string): void {
    if (!this.signUps.allowed(client)) throw tooManyRequests();
    this.signUps.record(client);
  }

  async signUp(email: string, password: string, from: SignInFrom): Promise<SessionResponse> {
    const address = checkNewEmail(email);
    checkNewPassword(password);
    this.admitSignUp(from.client);
    if (this.deps.accounts.byEmail(address)) throw emailInUse();
    const passwordHash = await hashPassword(password);
    // Checked again: another sign-up for the address may have finished while hashing.
    if (this.deps.accounts.byEmail(address)) throw emailInUse();
    const account = this.deps.accounts.create({
      email: address,
      passwordHash,
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      provider: 'password',
      role: null,
    });
    if (from.device) this.deps.devices.remember(account.uid, from.device);
    return this.session(account);
  }

  /**
   * Failures are counted per account together with where they come from, so nobody else's
   * guesses can lock a rider out. Across all sources an account also has a slower budget; once it
   * is spent, only a device that has signed in to the account before may still try (with its own
   * count), so guessing spread over many addresses stays slow.
   */
  async signIn(email: string, password: string, from: SignInFrom): Promise<SessionResponse> {
    const address = checkEmail(email);
    const account = this.deps.accounts.byEmail(address);
    const known =
      account !== null && from.device !== null && this.deps.devices.knows(account.uid, from.device);
    const source = known ? `device ${hashToken(from.device!)}` : `client ${from.client}`;
    const pair = `${address} ${source}`;
    const checked: [RateLimiter, string][] = [[this.signInFailures, pair]];
    if (!known) {
      checked.push([this.clientSignInFailures, from.client]);
      checked.push([this.accountSignInFailures, address]);
    }
    if (!checked.every(([limiter, key]) => limiter.allowed(key))) throw tooManyRequests();
    const stored = account?.passwordHash ?? (await this.dummyHash);
    const matches = await verifyPassword(password, stored);
    if (!account?.passwordHash || !matches) {
      checked.forEach(([limiter, key]) => limiter.record(key));
      if (known) this.accountSignInFailures.record(address);
      throw new CloudError(400, 'invalid-credential', INVALID_CREDENTIAL);
    }
    this.signInFailures.clear(pair);
    if (from.device) this.deps.devices.remember(account.uid, from.device);
    return this.session(account);
  }

  signInWithGoogle(accessToken: string, idToken: string): SessionResponse {
    const claims = this.deps.google.verify(accessToken, idToken);
    if (!claims) throw new CloudError(400, 'invalid-credential', INVALID_CREDENTIAL);
    const existing = this.deps.accounts.byEmail(claims.email);
    if (existing && existing.provider !== 'google') {
      // Signing in here would hand a password account to whoever names its address.
      throw new CloudError(
        400,
        'account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
      );
    }
    if (existing) {
      this.deps.accounts.setProfile(existing.uid, claims.name, claims.picture);
      return this.session({ ...existing, displayName: claims.name, photoUrl: claims.picture });
    }
    const account = this.deps.accounts.create({
      email: claims.email,
      passwordHash: null,
      emailVerified: true,
      displayName: claims.name,
      photoUrl: claims.picture,
      provider: 'google',
      role: null,
    });
    return this.session(account);
  }

  user(account: Account): AuthUserWire {
    return toWireUser(account, this.deps.publicUrl());
  }

  account(uid: string): Account {
    const account = this.deps.accounts.byUid(uid);
    if (!account) throw unauthenticated();
    return account;
  }

  sendVerification(uid: string, client: string): void {
    const account = this.account(uid);
    this.mail(account.email, client, () => {
      const code = this.deps.codes.issue('verifyEmail', uid);
      return {
        subject: 'Verify your email for corvan',
        link: this.link('verifyEmail', code),
      };
    });
  }

  sendPasswordReset(email: string, client: string): void {
    const address = checkEmail(email);
    const account = this.deps.accounts.byEmail(address);
    if (!account) {
      throw new CloudError(
        400,
        'user-not-found',
        'There is no user record corresponding to this identifier. The user may have been deleted.',
      );
    }
    this.mail(address, client, () => ({
      subject: 'Reset your password for corvan',
      link: this.link('resetPassword', this.deps.codes.replace('resetPassword', account.uid)),
    }));
  }

  verifyEmail(code: string): Account {
    const uid = this.deps.codes.consume('verifyEmail', code);
    this.deps.accounts.setVerified(uid);
    return this.account(uid);
  }

  checkResetCode(code: string): void {
    this.deps.codes.check('resetPassword', code);
  }

  /** Checks the code before the slow hash, so a bad link fails at once and stays unspent. */
  async resetPassword(code: string, newPassword: string): Promise<Account> {
    this.deps.codes.check('resetPassword', code);
    checkResetPassword(newPassword);
    const hash = await hashPassword(newPassword);
    // Every other reset link of the account is spent too: an older mail must not work after.
    const uid = this.deps.codes.consumeAll('resetPassword', code);
    this.deps.accounts.setPasswordHash(uid, hash);
    // The mail proved the address, and a reset must shut out whoever knew the old password.
    this.deps.accounts.setVerified(uid);
    this.deps.sessions.revokeAll(uid);
    return this.account(uid);
  }

  /** Puts a mail in the outbox unless the address or the client has had its share. */
  mail(address: string, client: string, build: () => { subject: string; link: string }): void {
    const keys: [RateLimiter, string][] = [
      [this.mailsPerAddress, address],
      [this.mailsPerClient, client],
    ];
    if (!keys.every(([limiter, key]) => limiter.allowed(key))) throw tooManyRequests();
    keys.forEach(([limiter, key]) => limiter.record(key));
    const { subject, link } = build();
    this.deps.outbox.send(address, subject, link);
  }

  private link(mode: 'verifyEmail' | 'resetPassword', code: string): string {
    return `${this.deps.publicUrl()}/__/auth/action?mode=${mode}&oobCode=${code}`;
  }

  private session(account: Account): SessionResponse {
    return { token: this.deps.sessions.issue(account.uid), user: this.user(account) };
  }
}

function emailInUse(): CloudError {
  return new CloudError(
    400,
    'email-already-in-use',
    'The email address is already in use by another account.',
  );
}
