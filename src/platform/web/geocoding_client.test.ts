/*
 * Covers the place search client at three levels: the exact URLs it builds, its searches against a
 * local cloud, and its handling of replies made up by a fake fetch. The rule running through the
 * tests is that a status other than 200 resolves as a value with ok false, while an unusable 200
 * or no answer at all rejects with a WebRequestError. Errors must also keep the access token out
 * of their text.
 */
import { describe, expect, it } from 'vitest';
import { cloudUrl } from '../../test/cloud';
import { LatLng } from '../lat_lng';
import { createGeocodingClient, forwardSearchUrl, reverseGeocodingUrl } from './geocoding_client';
import { WebRequestError } from './web_get';

/**
 * Written out again and not imported from the client, so a change to the client's own box fails
 * the URL tests.
 */
const BBOX = 'bbox=68.1097,6.4627,97.3953,35.5133';

/** A fetch that answers every request with one status and body. */
const answering = (status: number, body: string) => () =>
  Promise.resolve(new Response(body, { status }));

describe('request URLs', () => {
  // A host with a trailing slash must give the same address as one without. Commas in the query
  // are escaped as %2C, while those of the box stay bare.
  it.each([
    [
      'https://api.example.org',
      'Kochi, Kerala',
      'https://api.example.org/geocoding/v5/mapbox.places/Kochi%2C%20Kerala.json',
    ],
    [
      'https://api.example.org/',
      "St. Mary's (old) *",
      'https://api.example.org/geocoding/v5/mapbox.places/St.%20Mary%27s%20%28old%29%20%2A.json',
    ],
    ['', 'a/b?c', '/geocoding/v5/mapbox.places/a%2Fb%3Fc.json'],
    ['', '', '/geocoding/v5/mapbox.places/.json'],
  ])('searches from %j for %j', (host, query, path) => {
    expect(forwardSearchUrl(host, query, 'pk.t')).toBe(`${path}?${BBOX}&access_token=pk.t`);
  });

  // The pairs come out swapped against LatLng's own order. The 1e-7 row also shows that no
  // exponent reaches the URL: String(1e-7) alone would give "1e-7".
  it.each([
    [new LatLng(9.9312, 76.2673), '76.2673,9.9312'],
    [new LatLng(10, 76), '76.0,10.0'],
    [new LatLng(-0.0001, 1e-7), '0.0000001,-0.0001'],
    // Normalised on the way: 180 wraps to -180, latitude is clamped.
    [new LatLng(95, 180), '-180.0,90.0'],
  ])('reverse-geocodes %s, longitude first', (position, point) => {
    expect(reverseGeocodingUrl('', position, 'pk.t')).toBe(
      `/geocoding/v5/mapbox.places/${point}.json?access_token=pk.t`,
    );
  });
});

describe('against the local cloud', () => {
  // No token is given, so the one from config is used.
  const client = () => createGeocodingClient({ host: cloudUrl() });

  it('finds a place as one query segment and keeps the raw feature', async () => {
    const reply = await client().search('ernakulam jn');
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    const [first] = reply.features;
    expect(first?.placeName).toBe('Ernakulam Junction Railway Station, Kochi, Kerala, India');
    expect(first?.center).toEqual(new LatLng(9.9697, 76.2913));
    // The raw feature keeps the service's field names and its longitude-first center, the reverse
    // of the LatLng checked above.
    expect(first?.raw).toMatchObject({ place_name: first?.placeName, center: [76.2913, 9.9697] });
  });

  // The slash goes out as %2F; left bare, it would split the query into two path segments.
  it.each([
    ['Malayalam', 'കൊച്ചി', 'Kochi, Kerala, India'],
    ['a slash that stays in the query', 'fort/kochi', 'Fort Kochi, Kochi, Kerala, India'],
  ])('searches in %s', async (_name, query, first) => {
    const reply = await client().search(query);
    // A refused reply makes the whole expression false, which cannot equal the expected name, so
    // the test fails without a separate check.
    expect(reply.ok && reply.features[0]?.placeName).toBe(first);
  });

  it('reverse-geocodes the nearest place', async () => {
    const reply = await client().reverse(new LatLng(9.9795, 76.2745));
    expect(reply.ok && reply.features[0]?.placeName).toBe(
      'Near Marine Drive, Kochi, Kerala, India',
    );
  });

  // The emptied field asks for ".json" alone and the blank one for "%20%20%20.json", and the local
  // cloud refuses them with different statuses.
  it.each([
    ['an emptied field', '', 404],
    ['a blank one', '   ', 422],
  ])('reports the refusal of %s with its status and body', async (_name, query, status) => {
    const reply = await client().search(query);
    expect(reply).toMatchObject({ ok: false, status });
    // The body of a refusal is handed on as plain text, so the test has to parse it.
    expect(!reply.ok && JSON.parse(reply.body)).toHaveProperty('message');
  });

  it('reports a refused token with its status', async () => {
    const reply = await createGeocodingClient({ host: cloudUrl(), token: '' }).search('kochi');
    expect(reply).toMatchObject({ ok: false, status: 401 });
  });
});

describe('replies', () => {
  it('reads each feature, with no name as empty text and a missing or broken center as none', async () => {
    const body = JSON.stringify({
      features: [
        { place_name: 'A', center: [76.2673, 9.9312] },
        { center: [190, 95] },
        { place_name: 'B' },
        { place_name: 'C', center: ['76', '9'] },
        { place_name: 'D', center: [76] },
        'not a feature',
      ],
    });
    const reply = await createGeocodingClient({ host: '', fetchImpl: answering(200, body) }).search(
      'x',
    );
    if (!reply.ok) throw new Error('not ok');
    // Longitude 190 wraps to 190 - 360 = -170 and latitude 95 is clamped to 90. The texts "76" and
    // "9" give no center because Number.isFinite does not convert strings, and a lone 76 is too
    // short to be a pair.
    expect(reply.features.map((f) => [f.placeName, f.center])).toEqual([
      ['A', new LatLng(9.9312, 76.2673)],
      ['', new LatLng(90, -170)],
      ['B', null],
      ['C', null],
      ['D', null],
      ['', null],
    ]);
    // An entry that is not even an object keeps its place in the list, so features line up with
    // what the service sent.
    expect(reply.features[5]?.raw).toBe('not a feature');
  });

  // The last two bodies are valid JSON, so parsing alone would not catch them; the check for a
  // features list does.
  it.each([
    ['a body that is not JSON', '<html>'],
    ['no features list', '{"type":"FeatureCollection"}'],
    ['a list for a body', '[]'],
  ])('rejects a 200 with %s', async (_name, body) => {
    const client = createGeocodingClient({ host: '', fetchImpl: answering(200, body) });
    await expect(client.search('x')).rejects.toThrow(WebRequestError);
  });

  // "busy" is not JSON: the status has to be looked at before the body is parsed, or this would
  // reject.
  it('hands on any other status with its body', async () => {
    const client = createGeocodingClient({ host: '', fetchImpl: answering(503, 'busy') });
    await expect(client.reverse(new LatLng(1, 2))).resolves.toEqual({
      ok: false,
      status: 503,
      body: 'busy',
    });
  });
});

describe('no answer', () => {
  // The token travels in the request URL, so a message that quoted the URL would show it.
  const TOKEN = 'pk.secret-4c1d';

  it('fails when the host cannot be reached, without the token', async () => {
    // Port 1 on this machine refuses at once.
    const client = createGeocodingClient({ host: 'http://127.0.0.1:1', token: TOKEN });
    // Turns the rejection into a plain value. Had the search resolved instead, its reply would
    // fail the instance check that follows.
    const error = await client.search('kochi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebRequestError);
    expect(String(error)).not.toContain(TOKEN);
  });

  it('gives up once the time-out passes, without the token', async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        // The fake settles only through its signal, so the test also shows that webGet passes one
        // on and aborts it when the time is up.
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    const client = createGeocodingClient({
      host: '',
      token: TOKEN,
      fetchImpl: hanging,
      timeoutMs: 20,
    });
    const error = await client.search('kochi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebRequestError);
    // The fake rejects with "aborted"; this wording shows that the abort was turned into an error
    // about the time-out.
    expect(String(error)).toContain('did not answer within');
    expect(String(error)).not.toContain(TOKEN);
  });
});
