/*
 * Checks the directions endpoint of a running TestCloud: the geometry of its routes, the statuses
 * for requests it cannot serve, and the limit per client. Routes are judged by decoding the
 * polyline and comparing it with the straight line between the ends, so no fixed list of points is
 * needed. ZERO_RESULTS and INVALID_REQUEST arrive with HTTP 200, which is why tests look at the
 * status word in the body. The limit tests start a second cloud, keeping their small quota away
 * from the other tests.
 */
import { decode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, type Reply } from '../testing/test_cloud';
import { haversineMetres } from './geo_distance';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(() => cloud.stop());

const KEY = 'any-key';

/**
 * Takes the raw query string, so a test can leave out, repeat or garble a parameter.
 */
function directions(query: string): Promise<Reply> {
  return cloud.call('GET', `/maps/api/directions/json?${query}`);
}

const route = (from: string, to: string, key = KEY) =>
  directions(`origin=${from}&destination=${to}&key=${key}`);

/**
 * Adds up the hops between neighbouring points; a path of one point has length 0.
 */
function pathLength(points: [number, number][]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) metres += haversineMetres(points[i - 1]!, points[i]!);
  return metres;
}

/** How far a point lies from the straight line between the ends, in metres (flat, near enough). */
function offLine(p: [number, number], a: [number, number], b: [number, number]): number {
  // A degree of longitude shrinks with the cosine of the latitude, so x is scaled to match y.
  // Points are latitude first, hence index 1 for x and 0 for y.
  const k = Math.cos((a[0] * Math.PI) / 180);
  const [ax, ay, bx, by, px, py] = [a[1] * k, a[0], b[1] * k, b[0], p[1] * k, p[0]];
  // The cross product is twice the area of the triangle a, b, p. Dividing by the length of a to b
  // leaves the height of p above that line in degrees, which the last factor turns into metres.
  // The ends must differ, or this divides by zero.
  const cross = Math.abs((bx - ax) * (py - ay) - (by - ay) * (px - ax));
  return (cross / Math.hypot(bx - ax, by - ay)) * 111_320;
}

describe('a route', () => {
  it.each([
    ['across Kochi', [9.9789, 76.2756], [10.0271, 76.308]],
    ['to the airport', [9.9697, 76.2913], [10.152, 76.4019]],
    ['a short hop', [9.9658, 76.2421], [9.968, 76.2418]],
    ['southward and westward', [28.6139, 77.209], [19.076, 72.8777]],
  ] as [string, [number, number], [number, number]][])(
    'runs %s from the origin to the destination, bending on the way',
    async (_name, from, to) => {
      const reply = await route(from.join(','), to.join(','));
      expect(reply.status).toBe(200);
      expect(reply.body.status).toBe('OK');
      const points = decode(reply.body.routes[0].overview_polyline.points as string, 5);
      expect(points[0]![0]).toBeCloseTo(from[0], 5);
      expect(points[0]![1]).toBeCloseTo(from[1], 5);
      expect(points.at(-1)![0]).toBeCloseTo(to[0], 5);
      expect(points.at(-1)![1]).toBeCloseTo(to[1], 5);

      const straight = haversineMetres(from, to);
      const length = pathLength(points);
      // The road must be longer than the straight line, but not absurdly so: for 10 km apart,
      // between 10.3 and 16 km.
      expect(length / straight).toBeGreaterThan(1.03);
      expect(length / straight).toBeLessThan(1.6);
      const widest = Math.max(...points.map((p) => offLine(p, from, to)));
      // The bend must reach 4% of the straight distance, counted up to 100 km. A 10 km trip needs
      // over 400 m, while the longest row needs just over 4,000 m.
      expect(widest).toBeGreaterThan(Math.min(straight, 100_000) * 0.04);

      const [leg] = reply.body.routes[0].legs;
      // A precision of -2 allows a difference of up to 50 metres, leaving room for the rounding of
      // points in the polyline.
      expect(leg.distance.value).toBeCloseTo(length, -2);
      expect(leg.duration.value).toBeGreaterThan(0);
      expect(typeof leg.distance.text).toBe('string');
      expect(typeof leg.duration.text).toBe('string');
    },
  );

  it('is the same road every time', async () => {
    const a = await route('9.9312,76.2673', '10.152,76.4019');
    const b = await route('9.9312,76.2673', '10.152,76.4019');
    expect(b.body.routes[0].overview_polyline.points).toBe(
      a.body.routes[0].overview_polyline.points,
    );
  });

  it('stays where it is when both ends are one point', async () => {
    const reply = await route('9.9312,76.2673', '9.9312,76.2673');
    expect(reply.body.status).toBe('OK');
    const points = decode(reply.body.routes[0].overview_polyline.points as string, 5);
    // Without this, an empty list would pass the loop below unchecked.
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) expect(p).toEqual([9.9312, 76.2673]);
    expect(reply.body.routes[0].legs[0].distance.value).toBe(0);
  });
});

describe('no route', () => {
  // One end of each pair is a point that routes well in the tests above, so the other end alone
  // causes the empty result.
  it.each([
    ['an end abroad', '9.9312,76.2673', '25.2048,55.2708'],
    ['a start abroad', '1.3521,103.8198', '9.9312,76.2673'],
  ])('answers ZERO_RESULTS for %s', async (_name, from, to) => {
    const reply = await route(from, to);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: 'ZERO_RESULTS', routes: [] });
  });

  // Each query carries a key, so the fault in the ends is what gets reported and not a missing
  // key.
  it.each([
    ['no origin', `destination=9.9,76.2&key=${KEY}`],
    ['no destination', `origin=9.9,76.2&key=${KEY}`],
    ['an empty origin', `origin=&destination=9.9,76.2&key=${KEY}`],
    ['a place name', `origin=Kochi&destination=9.9,76.2&key=${KEY}`],
    ['one number', `origin=9.9&destination=9.9,76.2&key=${KEY}`],
    ['three numbers', `origin=9.9,76.2,1&destination=9.9,76.2&key=${KEY}`],
    ['an exponent', `origin=1e1,76.2&destination=9.9,76.2&key=${KEY}`],
    ['a latitude past the pole', `origin=90.5,76.2&destination=9.9,76.2&key=${KEY}`],
    ['a longitude past the date line', `origin=9.9,180.5&destination=9.9,76.2&key=${KEY}`],
    ['two origins', `origin=9.9,76.2&origin=9.8,76.2&destination=9.9,76.2&key=${KEY}`],
  ])('answers INVALID_REQUEST for %s', async (_name, query) => {
    const reply = await directions(query);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
    expect(typeof reply.body.error_message).toBe('string');
  });

  it.each([
    // A key is checked for presence only: any non-empty value will do.
    ['no key', '', 'REQUEST_DENIED'],
    ['an empty key', '&key=', 'REQUEST_DENIED'],
    ['two keys', '&key=not-the-key-42&key=not-the-key-42', 'REQUEST_DENIED'],
    ['any key', '&key=not-the-key-42', 'OK'],
    ["the app's key", '&key=local-development-key', 'OK'],
  ])('answers %s with %s, never repeating the key', async (_name, key, status) => {
    // The key part is appended as it stands, so a row can send none, an empty one or two.
    const reply = await directions(`origin=9.9,76.2&destination=9.8,76.3${key}`);
    expect(reply.body.status).toBe(status);
    // Searching for just the start of the key also catches a reply that repeats it cut short.
    expect(JSON.stringify(reply.body)).not.toContain('not-the-key');
  });

  it('asks for a key before it reads the ends', async () => {
    // This query lacks a key and has bad ends as well, so the status shows which check comes
    // first.
    expect((await directions('origin=x')).body.status).toBe('REQUEST_DENIED');
  });
});

describe('settings and limits', () => {
  // The cloud reads this variable through a callback, so a test moves time by changing it instead
  // of waiting.
  let clock = 0;
  let limited: TestCloud;
  beforeAll(async () => {
    limited = await TestCloud.start({
      now: () => clock,
      geo: { requestsPerMinute: 2 },
    });
  });
  afterAll(() => limited.stop());

  const ask = async (key: string) =>
    (
      await limited.call(
        'GET',
        `/maps/api/directions/json?origin=9.9,76.2&destination=9.8,76.3&key=${key}`,
      )
    ).body.status as string;

  it('counts each client per minute', async () => {
    expect(await ask('other-key')).toBe('OK');
    expect(await ask('other-key')).toBe('OK');
    // The quota is 2 and the clock has not moved, so the third request is one too many.
    expect(await ask('other-key')).toBe('OVER_QUERY_LIMIT');
    // Moving on by exactly one minute is enough for the client to be served again.
    clock += 60_000;
    expect(await ask('other-key')).toBe('OK');
  });
});
