import { requestFrom } from '../../cloud/src/testing/request_from';

/**
 * A fetch whose requests leave from another local address (127.0.0.2 and up), so the cloud sees
 * the app as a phone elsewhere on the network rather than the machine it runs on.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const body = init?.body;
    const { status, text } = await requestFrom(
      localAddress,
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      init?.method ?? 'GET',
      { ...(init?.headers as Record<string, string> | undefined) },
      body instanceof ArrayBuffer ? new Uint8Array(body) : (body as string | undefined),
    );
    return new Response(text, { status });
  };
}
