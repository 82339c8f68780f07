import type { ErrorBody } from '../../../protocol/wire';
import { BackendError } from '../backend_error';

export type Service =
  'firebase_auth' | 'cloud_firestore' | 'firebase_database' | 'firebase_storage';

export interface HttpOptions {
  readonly baseUrl: string;
  readonly fetchImpl: typeof fetch;
  /** The session token, when someone is signed in. */
  readonly token: () => string | null;
  /** The cloud refused the token: the session is over. */
  readonly onTokenRefused: () => void;
  /** How long a request may go without an answer, and an upload without progress. */
  readonly timeoutMs?: number;
}

export interface RequestInit {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly json?: unknown;
  readonly body?: ArrayBuffer;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** One call shape for every route: JSON in, JSON out, every failure a `BackendError`. */
export type Http = <T>(service: Service, path: string, init?: RequestInit) => Promise<T>;

const NETWORK_CODE: Record<Service, string> = {
  firebase_auth: 'network-request-failed',
  cloud_firestore: 'unavailable',
  firebase_database: 'unavailable',
  firebase_storage: 'unavailable',
};

export const REQUEST_TIMEOUT_MS = 15_000;

const networkError = (service: Service) =>
  new BackendError(service, NETWORK_CODE[service], 'A network error has occurred.');

export function createHttp(options: HttpOptions): Http {
  const base = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return async <T>(service: Service, path: string, init: RequestInit = {}): Promise<T> => {
    const headers: Record<string, string> = { ...init.headers };
    const token = options.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let json: string | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      json = JSON.stringify(init.json);
    } else if (init.body) {
      headers['content-type'] = init.contentType ?? 'application/octet-stream';
    }
    const method = init.method ?? 'GET';
    let answer: { status: number; text: string };
    try {
      answer = await request(
        options.fetchImpl,
        `${base}${path}`,
        method,
        headers,
        init.body ?? json,
        init.body ? timeoutMs + uploadAllowanceMs(init.body.byteLength) : timeoutMs,
      );
    } catch {
      throw networkError(service);
    }
    const parsed = parseJson(answer.text);
    if (answer.status >= 200 && answer.status < 300) return parsed as T;
    const error = errorFrom(service, answer.status, parsed);
    if (error.code === 'user-token-expired' && token) options.onTokenRefused();
    throw error;
  };
}

/**
 * A request cannot tell how far its upload has got, so a file is given time by its size, as if
 * it crossed a poor mobile link (32 KiB/s): a 10 MiB photo may take five minutes, not fifteen
 * seconds, while a stalled small one still fails soon.
 */
const UPLOAD_BYTES_PER_SECOND = 32 * 1024;

function uploadAllowanceMs(bytes: number): number {
  return Math.ceil((bytes / UPLOAD_BYTES_PER_SECOND) * 1000);
}

/** A request that fails once `timeoutMs` pass without the whole answer. */
async function request(
  fetchImpl: typeof fetch,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | ArrayBuffer | undefined,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, { method, headers, body, signal: abort.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorFrom(service: Service, status: number, body: unknown): BackendError {
  const b = body as Partial<ErrorBody> | null;
  if (b && typeof b.message === 'string' && b.data && typeof b.data.code === 'string') {
    return new BackendError(b.data.service ?? service, b.data.code, b.message);
  }
  return new BackendError(service, 'internal', `The cloud answered ${status}.`);
}

/** A route path from segments, each escaped so a key can never change the route. */
export function segments(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
}
