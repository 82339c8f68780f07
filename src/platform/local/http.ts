import type { ErrorBody } from '../../../cloud/src/wire';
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

export function createHttp(options: HttpOptions): Http {
  const base = options.baseUrl.replace(/\/+$/, '');
  return async <T>(service: Service, path: string, init: RequestInit = {}): Promise<T> => {
    const headers: Record<string, string> = { ...init.headers };
    const token = options.token();
    if (token) headers.authorization = `Bearer ${token}`;
    let body: string | ArrayBuffer | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.body) {
      headers['content-type'] = init.contentType ?? 'application/octet-stream';
      body = init.body;
    }
    let response: Response;
    try {
      response = await options.fetchImpl(`${base}${path}`, {
        method: init.method ?? 'GET',
        headers,
        body,
      });
    } catch {
      throw new BackendError(service, NETWORK_CODE[service], 'A network error has occurred.');
    }
    const text = await response.text().catch(() => '');
    const parsed = parseJson(text);
    if (response.ok) return parsed as T;
    const error = errorFrom(service, response.status, parsed);
    if (error.code === 'user-token-expired' && token) options.onTokenRefused();
    throw error;
  };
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
