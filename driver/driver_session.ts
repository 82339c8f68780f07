import type { SessionResponse } from '../protocol/wire';
import { CloudCallError, type CloudHttp } from './cloud_http';

/** A driver account to sign in with (local settings, from the cloud's seed file). */
export interface DriverAccount {
  email: string;
  password: string;
}

const RETRY_INITIAL_MS = 250;
const RETRY_MAX_MS = 10_000;

/** Waits `ms`, or less when `signal` aborts (then it rejects). */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Answers worth waiting out: no cloud yet, a cloud that is busy or limits sign-ins for a while. */
function passing(error: unknown): boolean {
  return (
    error instanceof CloudCallError &&
    (error.status === 0 || error.status === 429 || error.status >= 500)
  );
}

/**
 * One driver's session with the cloud: signs in (retrying with back-off while the cloud cannot
 * answer), and signs in again when the cloud says the session has ended.
 */
export class DriverSession {
  private session: SessionResponse | null = null;
  private renewal: Promise<void> | null = null;

  constructor(
    private readonly http: CloudHttp,
    private readonly account: DriverAccount,
    private readonly signal: AbortSignal,
  ) {}

  get cloudUrl(): string {
    return this.http.url;
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  get uid(): string {
    if (!this.session) throw new Error('The driver is not signed in.');
    return this.session.user.uid;
  }

  get email(): string {
    return this.session?.user.email ?? this.account.email;
  }

  /** Signs in; several callers at once share one attempt. Rejects on a refused password. */
  signIn(): Promise<void> {
    this.renewal ??= this.signInWithRetry().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** A request as this driver; a session the cloud no longer knows is renewed once. */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const token = this.token;
    try {
      return await this.http.call<T>(method, path, { body, token, signal: this.signal });
    } catch (error) {
      if (!(error instanceof CloudCallError) || error.status !== 401) throw error;
      // Another call may have renewed it meanwhile.
      if (this.token === token) await this.signIn();
      return this.http.call<T>(method, path, { body, token: this.token, signal: this.signal });
    }
  }

  private async signInWithRetry(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        this.session = await this.http.call<SessionResponse>('POST', '/api/accounts/signIn', {
          body: this.account,
          signal: this.signal,
        });
        return;
      } catch (error) {
        if (this.signal.aborted || !passing(error)) throw error;
        await pause(Math.min(RETRY_MAX_MS, RETRY_INITIAL_MS * 2 ** attempt), this.signal);
      }
    }
  }
}
