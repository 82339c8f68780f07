import type { Backend } from '../backend';
import { DeviceSecret } from './device_secret';
import { createHttp } from './http';
import type { LiveClock } from '../../../protocol/live_client';
import { LiveSocket } from './live_socket';
import { LocalAuth } from './local_auth';
import { LocalDb } from './local_db';
import { LocalDocs } from './local_docs';
import { LocalGoogleSignIn } from './local_google';
import { LocalFileStorage } from './local_storage';
import { systemLook, type LookSource } from './overlay';
import { SessionStore } from './session';

export interface LocalBackendOptions {
  /** The cloud's origin; empty means the page's own. */
  readonly baseUrl: string;
  /** Where the session and the last Google account are kept; null keeps nothing. */
  readonly sessionStore?: Storage | null;
  readonly WebSocketImpl?: typeof WebSocket;
  readonly fetchImpl?: typeof fetch;
  /** The look the account chooser opens in. */
  readonly look?: LookSource;
  /** How long a request may wait for an answer (15 s unless a test says otherwise). */
  readonly requestTimeoutMs?: number;
  /** The live socket's timers: a test that moves the page's clock by minutes keeps them real. */
  readonly liveClock?: LiveClock;
}

function liveUrl(baseUrl: string): string {
  const origin = baseUrl.replace(/\/+$/, '') || globalThis.location.origin;
  return `${origin.replace(/^http/, 'ws')}/live`;
}

/** The back end over the local cloud; the kept session is checked before it resolves. */
export async function createLocalBackend(options: LocalBackendOptions): Promise<Backend> {
  const storage =
    options.sessionStore === undefined ? globalThis.localStorage : options.sessionStore;
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  let auth: LocalAuth | null = null;
  const token = () => auth?.token ?? null;
  const http = createHttp({
    baseUrl: options.baseUrl,
    fetchImpl,
    token,
    onTokenRefused: () => auth?.dropSession(),
    timeoutMs: options.requestTimeoutMs,
  });
  const live = new LiveSocket({
    url: liveUrl(options.baseUrl),
    WebSocketImpl: options.WebSocketImpl ?? globalThis.WebSocket,
    token,
    clock: options.liveClock,
  });
  const device = new DeviceSecret(storage);
  auth = new LocalAuth(http, new SessionStore(storage), device, () => live.tokenChanged());
  await auth.restore();
  // A signed-in rider's first taps ask over the live socket (the history, the ride): it connects
  // while the splash shows, not once the first page that needs it has come, two round trips on.
  let released: (() => void) | null = null;
  auth.onAuthStateChanged((user) => {
    if (user && !released) released = live.hold();
    if (!user && released) {
      released();
      released = null;
    }
  });
  return {
    auth,
    google: new LocalGoogleSignIn(http, storage, device, options.look ?? systemLook),
    docs: new LocalDocs(http, live),
    db: new LocalDb(http, live),
    storage: new LocalFileStorage(http),
    close: () => {
      auth.close();
      void live.close();
      return Promise.resolve();
    },
  };
}
