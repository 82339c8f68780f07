/** GET requests to the hosted web APIs (or the local cloud's stand-ins for them). */

/** As the back end's own requests: an answer not complete within 15 s is a failure. */
export const WEB_REQUEST_TIMEOUT_MS = 15_000;

/** No usable answer. The message names the service, never the URL, which carries a token. */
export class WebRequestError extends Error {
  override readonly name = 'WebRequestError';
}

export interface WebGetOptions {
  readonly fetchImpl?: typeof fetch;
  readonly timeoutMs?: number;
}

export interface WebAnswer {
  readonly status: number;
  readonly text: string;
}

/** `service` names the API in error messages ("The place search"). */
export async function webGet(
  url: string,
  service: string,
  options: WebGetOptions = {},
): Promise<WebAnswer> {
  // Called as a plain function: a browser's fetch refuses to run as a method of another object.
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? WEB_REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, { method: 'GET', signal: abort.signal });
    return { status: response.status, text: await response.text() };
  } catch {
    throw new WebRequestError(
      timedOut
        ? `${service} did not answer within ${timeoutMs / 1000} s.`
        : `${service} could not be reached.`,
    );
  } finally {
    clearTimeout(timer);
  }
}

export function parseJson(text: string, service: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new WebRequestError(`${service} answered with a body that is not JSON.`);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
