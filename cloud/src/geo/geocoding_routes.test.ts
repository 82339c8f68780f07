/*
 * Exercises the geocoding path over HTTP against a started test cloud: text search, reverse
 * lookup, refusals and the request limit. All but the limit cases share one cloud and build their
 * URL through `search`. The limit cases start a second cloud with a clock of their own, so that
 * using up a small allowance cannot disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, type Reply } from '../testing/test_cloud';
import { haversineMetres } from './geo_distance';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(() => cloud.stop());

const TOKEN = 'pk.any-token';
/**
 * West, south, east, north, as the bbox parameter expects.
 */
const INDIA = '68.1097,6.4627,97.3953,35.5133';
const KOCHI_BOX = '76.1,9.8,76.5,10.2';
/** Where the home screen's map first looks. */
const KOCHI_VIEW: [number, number] = [9.9312, 76.2673];

/** The request exactly as the app sends it, with `segment` already percent-encoded. */
function search(segment: string, query = `bbox=${INDIA}&access_token=${TOKEN}`): Promise<Reply> {
  return cloud.call('GET', `/geocoding/v5/mapbox.places/${segment}.json?${query}`);
}

const names = (reply: Reply): string[] =>
  (reply.body.features as { place_name: string }[]).map((f) => f.place_name);

describe('forward search', () => {
  // Each expected text is only the start of a place name, so it can stop before the state or
  // country.
  it.each([
    // name, encoded query segment, the first place expected
    ['prefixes of the name words', 'ernak%20junc', 'Ernakulam Junction Railway Station, Kochi'],
    ['a short form', 'ernakulam%20jn', 'Ernakulam Junction Railway Station, Kochi'],
    ['any case', 'ERNAKULAM%20Junction', 'Ernakulam Junction Railway Station, Kochi'],
    ['an accent typed', 'Koch%C3%AD', 'Kochi, Kerala'],
    ['an accent as a combining mark', 'Kochi%CC%81', 'Kochi, Kerala'],
    ['Malayalam letters', encodeURIComponent('കൊച്ചി'), 'Kochi, Kerala'],
    ['Devanagari letters', encodeURIComponent('मुंबई'), 'Mumbai, Maharashtra'],
    ['an alias', 'cochin%20air', 'Cochin International Airport, Kochi'],
    ['the city narrows a shared name', 'marine%20drive%20mumbai', 'Marine Drive, Mumbai'],
    ['a comma and the state', 'fort%20kochi%2C%20kerala', 'Fort Kochi, Kochi'],
    ['an apostrophe left out', 'humayuns', "Humayun's Tomb, Delhi"],
    ['the tighter name first', 'fort', 'Fort Kochi, Kochi'],
    ['a town before its stations', 'ernakulam', 'Ernakulam, Kochi'],
  ])('matches %s', async (_name, segment, first) => {
    const reply = await search(segment);
    expect(reply.status).toBe(200);
    // Escaping the expected text keeps its punctuation literal; `^` ties it to the beginning of
    // the first result.
    expect(names(reply)[0]).toMatch(new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  });

  it('answers in the hosted shape, longitude first', async () => {
    const reply = await search('marine%20drive%20kochi');
    // The echoed query is the split words, not the text as sent.
    expect(reply.body).toMatchObject({
      type: 'FeatureCollection',
      query: ['marine', 'drive', 'kochi'],
    });
    const [feature] = reply.body.features;
    expect(feature).toMatchObject({
      type: 'Feature',
      text: 'Marine Drive',
      place_name: 'Marine Drive, Kochi, Kerala, India',
      center: [76.2756, 9.9789],
      geometry: { type: 'Point', coordinates: [76.2756, 9.9789] },
    });
    expect(typeof feature.id).toBe('string');
    expect(feature.relevance).toBeGreaterThan(0);
  });

  // The search sends the whole India box and no position, so the Kochi entry must come first by
  // ranking alone.
  it.each([
    'Edappally',
    'Kakkanad',
    'Vyttila',
    'Fort Kochi',
    'Kaloor',
    'Marine Drive',
    'Kadavanthra',
  ])("finds %s first, near the map's first view of Kochi", async (name) => {
    const [first] = (await search(encodeURIComponent(name.toLowerCase()))).body.features;
    expect(first.place_name).toBe(`${name}, Kochi, Kerala, India`);
    // Centres are longitude first, while the distance function takes latitude first, hence the
    // swap.
    const [lng, lat] = first.center as [number, number];
    expect(haversineMetres([lat, lng], KOCHI_VIEW)).toBeLessThan(15_000);
  });

  it("lists Kochi's own places before villages of the state for a few letters", async () => {
    const reply = await search('ka', `bbox=${KOCHI_BOX}&access_token=${TOKEN}`);
    expect(names(reply)).toHaveLength(5);
    // The ending shows that the city is set; a village in the box with no city would read `Name,
    // Kerala, India` and fail.
    for (const name of names(reply)) expect(name).toMatch(/, Kochi, Kerala, India$/);
    expect(names(reply)).toContain('Kakkanad, Kochi, Kerala, India');
  });

  it('finds places of the open data package, by their district too', async () => {
    expect(names(await search('srikakulam'))[0]).toBe('Srikakulam, Andhra Pradesh, India');
    expect(names(await search('kulam'))).toContain('Srikakulam, Andhra Pradesh, India');
    // The district only narrows the search: it is no part of the place name, so the label shows
    // the state alone.
    expect(names(await search('naduvattam%20nilgiris'))).toEqual(['Naduvattam, Tamil Nadu, India']);
  });

  it('gives at most five places, the same ones every time', async () => {
    const first = await search('airport');
    // Exactly the route's result limit; the second request then checks that the order is stable.
    expect(first.body.features).toHaveLength(5);
    expect(names(await search('airport'))).toEqual(names(first));
  });

  // State words belong to a place's context, which can narrow a match but not make one, so `west
  // bengal` alone finds nothing. No match is still a 200.
  it.each([
    ['a word that begins no name', 'zzq'],
    ['every word must match', 'marine%20zzq'],
    ['only the words of a state', 'west%20bengal'],
    // Decoded once: the text is "kochi%20", and "%20" begins no word.
    ['an escape escaped', 'kochi%2520'],
  ])('finds nothing for %s', async (_name, segment) => {
    const reply = await search(segment);
    expect(reply.status).toBe(200);
    expect(reply.body.features).toEqual([]);
  });

  it('keeps an escaped slash inside the one query segment', async () => {
    expect(names(await search('fort%2Fkochi'))[0]).toMatch(/^Fort Kochi, Kochi/);
    // A raw slash makes a second segment, which is refused, whereas `%2F` is decoded only after
    // the segments are told apart.
    expect((await search('fort/kochi')).status).toBe(404);
  });

  // Whole lists are compared, so an extra place or another order fails. The sea box is valid, so
  // it gives an empty list and not a 422.
  it.each([
    ['around Mumbai', '72.7,18.8,73.1,19.3', ['Marine Drive, Mumbai, Maharashtra, India']],
    ['around Kochi', '76.1,9.8,76.5,10.2', ['Marine Drive, Kochi, Kerala, India']],
    [
      'over India',
      INDIA,
      ['Marine Drive, Kochi, Kerala, India', 'Marine Drive, Mumbai, Maharashtra, India'],
    ],
    ['over the sea', '60,0,65,5', []],
  ])('keeps to the bbox %s', async (_name, box, expected) => {
    const reply = await search('marine%20drive', `bbox=${box}&access_token=${TOKEN}`);
    expect(names(reply)).toEqual(expected);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest place and the city it lies in', async () => {
    // On the backwater some 140 m west of Marine Drive's point.
    const reply = await search('76.2745,9.9795', `access_token=${TOKEN}`);
    expect(reply.status).toBe(200);
    expect(names(reply)).toEqual([
      'Near Marine Drive, Kochi, Kerala, India',
      'Kochi, Kerala, India',
    ]);
    // The centre is the listed point of Marine Drive, while `query` echoes the point asked for.
    expect(reply.body.features[0].center).toEqual([76.2756, 9.9789]);
    expect(reply.body.query).toEqual([76.2745, 9.9795]);
  });

  it('reads a city by its own name', async () => {
    // The nearest entry here is a city, so its label has no `Near` in front.
    const reply = await search('76.2673,9.9312', `access_token=${TOKEN}`);
    expect(names(reply)[0]).toBe('Kochi, Kerala, India');
  });

  // Both pairs are within range, so they are not refused; no listed place lies within 50 km of
  // them.
  it.each([
    // The same two numbers the other way round are a point in the Arctic.
    ['latitude first', '9.9770,76.2760'],
    ['the middle of the Arabian Sea', '65.0,15.0'],
  ])('answers no features for %s', async (_name, pair) => {
    const reply = await search(pair, `access_token=${TOKEN}`);
    expect(reply.status).toBe(200);
    expect(reply.body.features).toEqual([]);
  });
});

describe('refusals', () => {
  // The order of checks shows in the statuses: the token comes before the query, so a blank query
  // with an empty token is 401, not 422. Two tokens arrive as an array, which does not count as
  // present. The limits are inclusive: 256 characters and 20 words pass, one more of either is
  // refused.
  it.each([
    ['an empty query', '', `access_token=${TOKEN}`, 404],
    ['a blank query', '%20%20', `access_token=${TOKEN}`, 422],
    ['two segments', 'fort/kochi', `access_token=${TOKEN}`, 404],
    ['a broken UTF-8 escape', '%E0%A4', `access_token=${TOKEN}`, 400],
    ['a bad escape', '%zz', `access_token=${TOKEN}`, 400],
    // A token is checked for presence only: any non-empty value will do.
    ['no token', 'kochi', `bbox=${INDIA}`, 401],
    ['an empty token', 'kochi', `access_token=`, 401],
    ['no token before a bad query', '%20', 'access_token=', 401],
    ['two tokens', 'kochi', `access_token=${TOKEN}&access_token=${TOKEN}`, 401],
    ['any token', 'kochi', `access_token=x`, 200],
    ["the app's token", 'kochi', `access_token=pk.local-development-token`, 200],
    ['a longitude out of range', '180.5,10', `access_token=${TOKEN}`, 422],
    ['a latitude out of range', '76,90.5', `access_token=${TOKEN}`, 422],
    ['a bbox of three numbers', 'kochi', `bbox=68,6,97&access_token=${TOKEN}`, 422],
    ['a bbox of words', 'kochi', `bbox=a,b,c,d&access_token=${TOKEN}`, 422],
    ['a bbox west of its west', 'kochi', `bbox=97,6,68,35&access_token=${TOKEN}`, 422],
    ['an empty bbox', 'kochi', `bbox=&access_token=${TOKEN}`, 422],
    ['256 characters', 'a'.repeat(256), `access_token=${TOKEN}`, 200],
    ['257 characters', 'a'.repeat(257), `access_token=${TOKEN}`, 422],
    ['20 words', Array(20).fill('a').join('%20'), `access_token=${TOKEN}`, 200],
    ['21 words', Array(21).fill('a').join('%20'), `access_token=${TOKEN}`, 422],
  ])('answers %s with its status', async (_name, segment, query, status) => {
    const reply = await search(segment, query);
    // The body is passed as the failure message, so a wrong status shows the reason given.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    if (status !== 200) expect(typeof reply.body.message).toBe('string');
  });

  it('never repeats the token it was given', async () => {
    const reply = await search('kochi', 'access_token=pk.not-this-one-123');
    // Searching for the middle of the token also catches a reply that quotes it without its
    // prefix.
    expect(JSON.stringify(reply.body)).not.toContain('not-this-one');
  });
});

describe('settings and limits', () => {
  // Time stands still unless the test moves it, so the first three requests below fall in the same
  // minute.
  let clock = 0;
  let limited: TestCloud;
  beforeAll(async () => {
    limited = await TestCloud.start({
      now: () => clock,
      geo: { requestsPerMinute: 2 },
    });
  });
  afterAll(() => limited.stop());

  const ask = (token: string) =>
    limited.call('GET', `/geocoding/v5/mapbox.places/kochi.json?access_token=${token}`);

  it('counts each client per minute', async () => {
    expect((await ask('pk.other-token')).status).toBe(200);
    expect((await ask('pk.other-token')).status).toBe(200);
    // With two allowed, the third is refused before its token or query is looked at.
    const over = await ask('pk.other-token');
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ message: 'Too Many Requests' });
    // A full window later the earlier two no longer count.
    clock += 60_000;
    expect((await ask('pk.other-token')).status).toBe(200);
  });
});
