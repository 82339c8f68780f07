import { BackendError } from '../backend_error';

export type FirebaseService =
  'firebase_auth' | 'cloud_firestore' | 'firebase_database' | 'firebase_storage';

interface CodedError {
  readonly code?: unknown;
  readonly message?: unknown;
}

/**
 * The SDKs' codes in the style the local cloud uses: "auth/invalid-credential" and
 * "storage/unauthorized" lose their prefix, the database's "PERMISSION_DENIED" becomes
 * "permission-denied".
 */
export function errorCode(raw: string): string {
  const bare = raw.includes('/') ? raw.slice(raw.indexOf('/') + 1) : raw;
  return bare.toLowerCase().replace(/_/g, '-');
}

/** The SDK's own words without its decoration ("Firebase: … (auth/code)."). */
function cleanMessage(raw: string, code: string): string {
  const text = raw
    .replace(/^Firebase( Storage)?:\s*/, '')
    .replace(/\s*\([a-z]+\/[a-z0-9-]+\)\.?$/, '')
    .replace(/^[A-Z_]+:\s*/, '')
    .trim();
  if (text !== '' && text !== 'Error') return text;
  const words = code.replace(/-/g, ' ');
  return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`;
}

/** Any failure from an SDK call as one `BackendError` of the given service. */
export function toBackendError(service: FirebaseService, error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const e = (typeof error === 'object' && error !== null ? error : {}) as CodedError;
  const rawCode = typeof e.code === 'string' && e.code !== '' ? e.code : 'unknown';
  const code = errorCode(rawCode);
  const message = typeof e.message === 'string' ? e.message : String(error);
  return new BackendError(service, code, cleanMessage(message, code));
}

/** Runs an SDK call so that every failure, a synchronous throw too, rejects as a `BackendError`. */
export async function mapped<T>(service: FirebaseService, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(service, error);
  }
}
