/** The numbers that bound what one client may do; tests lower them through `startCloud`. */
export interface Limits {
  /** Failed sign-ins to one account from one client address (or one device that signed in). */
  signInFailures: number;
  signInFailuresPerClient: number;
  signInWindowMs: number;
  /** Failed sign-ins to one account from anywhere, before only known devices may try. */
  accountSignInFailures: number;
  accountSignInWindowMs: number;
  mailsPerAddress: number;
  mailsPerClient: number;
  mailWindowMs: number;
  signUpsPerClient: number;
  sessionTtlMs: number;
  maxSubscriptions: number;
  idleTimeoutMs: number;
  /** Bytes waiting to be written to one live socket before it is cut off as a slow reader. */
  liveSendQueueBytes: number;
  /** A rider's bookings that may wait for a driver at once. */
  pendingBookingsPerRider: number;
  /** Bytes of stored files one account may hold in all. */
  storageBytesPerAccount: number;
  /** Uploads one account may make in `uploadWindowMs`, refused ones too. */
  uploadsPerAccount: number;
  uploadWindowMs: number;
  /** From a connection's or request's first byte until its last header line, at most. */
  headersTimeoutMs: number;
  /** A request (a body above all) that sends nothing for this long is answered 408 and cut. */
  bodyIdleMs: number;
  /** HTTP connections open at once from one client address; live sockets count apart. */
  connectionsPerClient: number;
  /** HTTP connections open at once in all; lowered at start to fit the descriptor limit. */
  maxConnections: number;
  /** Live sockets open at once from one client address. */
  liveSocketsPerClient: number;
  /** Live sockets open at once in all; lowered at start to fit the descriptor limit. */
  maxLiveSockets: number;
}

export const defaultLimits: Limits = {
  signInFailures: 10,
  signInFailuresPerClient: 30,
  signInWindowMs: 5 * 60_000,
  accountSignInFailures: 50,
  accountSignInWindowMs: 60 * 60_000,
  mailsPerAddress: 5,
  mailsPerClient: 20,
  mailWindowMs: 60 * 60_000,
  signUpsPerClient: 10,
  sessionTtlMs: 30 * 24 * 60 * 60_000,
  maxSubscriptions: 100,
  idleTimeoutMs: 60_000,
  liveSendQueueBytes: 8 * 1024 * 1024,
  pendingBookingsPerRider: 3,
  storageBytesPerAccount: 100 * 1024 * 1024,
  uploadsPerAccount: 20,
  uploadWindowMs: 60 * 60_000,
  headersTimeoutMs: 10_000,
  bodyIdleMs: 5_000,
  connectionsPerClient: 128,
  maxConnections: 8_192,
  liveSocketsPerClient: 64,
  maxLiveSockets: 8_192,
};

export const SIGN_UP_WINDOW_MS = 60 * 60_000;

export const MiB = 1024 * 1024;
export const JSON_BODY_LIMIT = MiB;
export const DOC_BODY_LIMIT = 2 * MiB;
export const DOC_SIZE_LIMIT = MiB;
export const FILE_SIZE_LIMIT = 10 * MiB;
export const LIVE_MESSAGE_LIMIT = 64 * 1024;
