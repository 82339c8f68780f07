import type { ErrorBody } from '../protocol/wire';

/** A refusal or failure answered by the cloud (or no answer at all: status 0). */
export class CloudCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** One JSON request to the cloud's HTTP API; the body of a success, else a `CloudCallError`. */
export async function callCloud<T>(
  cloudUrl: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string | null; signal?: AbortSignal } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(cloudUrl.replace(/\/$/, '') + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: options.signal,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CloudCallError(0, 'unavailable', `The cloud did not answer: ${reason}`);
  }
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An answer that is not JSON is reported by its status below.
  }
  if (response.ok) return parsed as T;
  const error = parsed as Partial<ErrorBody> | null;
  throw new CloudCallError(
    response.status,
    error?.data?.code ?? 'unknown',
    error?.message ?? `HTTP ${response.status}`,
  );
}
