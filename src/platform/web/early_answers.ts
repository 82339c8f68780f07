/** Where index.html's start script leaves the requests it sent before any of the app had loaded. */
export const EARLY_ANSWERS = '__corvanEarlyAnswers';

export interface EarlyAnswer {
  readonly path: string;
  readonly authorization: string;
  readonly answer: Promise<Response>;
}

type Carrier = Partial<Record<typeof EARLY_ANSWERS, EarlyAnswer[]>>;

function authorizationOf(headers: HeadersInit | undefined): string | null {
  return headers ? new Headers(headers).get('authorization') : null;
}

/**
 * A `fetch` that answers the first GET of a path the start script already asked, with the same
 * credentials, from that request: its round trip ran while the app's script was on its way.
 * Anything else, and any later ask, goes to the network.
 */
export function withEarlyAnswers(
  fetchImpl: typeof fetch,
  carrier: Carrier = globalThis as Carrier,
): typeof fetch {
  return (input, init) => {
    const early = carrier[EARLY_ANSWERS];
    const url =
      typeof input === 'string' || input instanceof URL ? new URL(input, location.href) : null;
    const method = init?.method ?? 'GET';
    const index =
      url && url.origin === location.origin && method === 'GET'
        ? (early ?? []).findIndex(
            (e) => e.path === url.pathname && e.authorization === authorizationOf(init?.headers),
          )
        : -1;
    if (index < 0) return fetchImpl(input, init);
    const [taken] = early!.splice(index, 1);
    const signal = init?.signal;
    if (!signal) return taken!.answer;
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      taken!.answer.then(resolve, reject);
    });
  };
}
