/*
 * Checks that withEarlyAnswers hands out a response asked for ahead of time once, and only for the
 * same request. Each test gets its own carrier holding one early answer, because a match removes
 * it. The body text, "early" or "network", tells which source answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWERS, withEarlyAnswers, type EarlyAnswer } from './early_answers';

const PATH = '/api/accounts/me';
const BEARER = 'Bearer kept-token';

function setUp(answer: Promise<Response> = Promise.resolve(new Response('early'))) {
  const carrier: { [EARLY_ANSWERS]?: EarlyAnswer[] } = {
    [EARLY_ANSWERS]: [{ path: PATH, authorization: BEARER, answer }],
  };
  // Builds a new Response for each call, since a body can be read only once.
  const network = vi.fn<typeof fetch>(() => Promise.resolve(new Response('network')));
  return { fetchEarly: withEarlyAnswers(network, carrier), network };
}

const text = async (response: Promise<Response>) => (await response).text();

describe('withEarlyAnswers', () => {
  it('answers the first same GET from the early request, and every later one from the network', async () => {
    const { fetchEarly, network } = setUp();
    const init = { headers: { authorization: BEARER } };
    expect(await text(fetchEarly(`${location.origin}${PATH}`, init))).toBe('early');
    // The first ask took the entry out of the carrier, so the same request now finds nothing
    // there.
    expect(await text(fetchEarly(`${location.origin}${PATH}`, init))).toBe('network');
    expect(network).toHaveBeenCalledOnce();
  });

  // Each row differs from the early request in one point only, so each condition of the match is
  // tested by itself.
  it.each([
    [
      'another session',
      `${location.origin}${PATH}`,
      { headers: { authorization: 'Bearer other' } },
    ],
    ['no session', `${location.origin}${PATH}`, {}],
    [
      'another route',
      `${location.origin}/api/accounts/signOut`,
      { headers: { authorization: BEARER } },
    ],
    ['a POST', `${location.origin}${PATH}`, { method: 'POST', headers: { authorization: BEARER } }],
    ['another origin', `https://cloud.example${PATH}`, { headers: { authorization: BEARER } }],
  ])('leaves %s to the network', async (_case, url, init) => {
    const { fetchEarly, network } = setUp();
    expect(await text(fetchEarly(url, init))).toBe('network');
    expect(network).toHaveBeenCalledOnce();
  });

  it('gives up on the early answer when the ask is aborted, as a request would', async () => {
    // This answer never settles, so only the abort can end the wait.
    const { fetchEarly } = setUp(new Promise(() => undefined));
    const abort = new AbortController();
    // A bare path is resolved against the page's address, so it matches just as the full URL does.
    const asked = fetchEarly(PATH, { headers: { authorization: BEARER }, signal: abort.signal });
    abort.abort(new Error('timed out'));
    await expect(asked).rejects.toThrow('timed out');
  });
});
