import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScenario, type Cast, type Scenario } from '../testing/scenario';
import { bookingRecord, TestCloud, type Person } from '../testing/test_cloud';
import { createPushIdGenerator } from '../../../protocol/push_key';

const NOW = 1_750_000_000_000;
let cloud: TestCloud;
let rider: Person;
let other: Person;
let driver: Person;
let secondDriver: Person;

beforeAll(async () => {
  // On a clock that stands still no booking's search is ever over: the rider would soon hold as
  // many searching bookings as the rules allow.
  cloud = await TestCloud.start({ now: () => NOW, limits: { pendingBookingsPerRider: 1000 } });
  [rider, other, driver, secondDriver] = await Promise.all([
    cloud.rider(),
    cloud.rider(),
    cloud.driver(0),
    cloud.driver(1),
  ]);
});
afterAll(() => cloud.stop());

async function read(path: string, who: Person = rider): Promise<unknown> {
  const reply = await cloud.call('GET', `/api/tree/${path}`, undefined, { token: who.token });
  expect(reply.status).toBe(200);
  return reply.body.value;
}

// Written as the driver that took the booking, which may write children of any shape.
describe('tree values', () => {
  let key: string;
  let base: string;
  beforeAll(async () => {
    key = await cloud.newBooking(rider);
    await cloud.takeBooking(driver, key);
    base = `bookings/${key}`;
  });
  const put = (path: string, value: unknown) =>
    cloud.call('PUT', `/api/tree/${base}/${path}`, { value }, { token: driver.token });
  const cast: Cast = () => ({ driver });

  it.each([
    ['a nested map', { a: { b: 1, c: 'x', d: true } }, { a: { b: 1, c: 'x', d: true } }],
    ['a list', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a list with a null gap', ['a', null, 'c'], ['a', null, 'c']],
    ['an index map that is mostly full', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
    ['an index map that is mostly empty', { 0: 'a', 5: 'f' }, { 0: 'a', 5: 'f' }],
    [
      'a map with null and empty children',
      { a: null, b: {}, c: [], d: { e: null }, f: 1 },
      { f: 1 },
    ],
    ['the server timestamp', { at: { '.sv': 'timestamp' } }, { at: NOW }],
    ['an empty map', {}, null],
    ['an empty list', [], null],
  ])('stores %s', async (_name, value, expected) => {
    expect((await put('v', value)).status).toBe(200);
    expect(await read(`${base}/v`)).toEqual(expected);
  });

  it('deletes with null (set, update and DELETE) and removes parents left empty', async () => {
    await put('p', { q: { r: 1 } });
    await put('p/q/r', null);
    expect(await read(`${base}/p`)).toBeNull();

    await put('u', { a: 1, b: 2 });
    await cloud.call(
      'PATCH',
      `/api/tree/${base}/u`,
      { values: { a: null, c: 3 } },
      { token: driver.token },
    );
    expect(await read(`${base}/u`)).toEqual({ b: 2, c: 3 });

    await cloud.call('DELETE', `/api/tree/${base}/u`, undefined, { token: driver.token });
    expect(await read(`${base}/u`)).toBeNull();
  });

  it('replaces a scalar with children and children with a scalar', async () => {
    await put('s', 5);
    await put('s/t', 6);
    expect(await read(`${base}/s`)).toEqual({ t: 6 });
    await put('s', 'flat');
    expect(await read(`${base}/s`)).toBe('flat');
  });

  it('writes only the named children on update', async () => {
    await put('m', { keep: 1, change: 2 });
    await cloud.call(
      'PATCH',
      `/api/tree/${base}/m`,
      { values: { change: 3, add: { x: 1 } } },
      { token: driver.token },
    );
    expect(await read(`${base}/m`)).toEqual({ keep: 1, change: 3, add: { x: 1 } });
  });

  const tooLongKey = 'k'.repeat(769);
  const refused = {
    who: 'driver',
    status: 400,
    reply: { data: { code: 'invalid-argument', service: 'firebase_database' } },
    unchanged: () => read(`${base}/v`),
  } as const;
  const refusals: Scenario[] = [
    {
      ...refused,
      name: 'a "." in the path',
      method: 'PUT',
      path: () => `/api/tree/${base}/bad.key`,
      body: () => ({ value: 1 }),
    },
    {
      ...refused,
      name: 'a "#" in the path',
      method: 'PUT',
      path: () => `/api/tree/${base}/bad%23key`,
      body: () => ({ value: 1 }),
    },
    {
      ...refused,
      name: 'a "$" in a value key',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: { a$b: 1 } }),
    },
    {
      ...refused,
      name: 'a "[" in a value key',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: { 'a[b': 1 } }),
    },
    {
      ...refused,
      name: 'a "]" in an update key',
      method: 'PATCH',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ values: { 'a]b': 1 } }),
    },
    {
      ...refused,
      name: 'a "/" in an update key',
      method: 'PATCH',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ values: { 'a/b': 1 } }),
    },
    {
      ...refused,
      name: 'a control character in a key',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: { 'a\u0001b': 1 } }),
    },
    {
      ...refused,
      name: 'unpaired surrogates in keys',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: { '\ud800': 'high', '\udc00': 'low' } }),
    },
    {
      ...refused,
      name: 'an unpaired surrogate in an update key',
      method: 'PATCH',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ values: { 'a\udc00': 1 } }),
    },
    {
      ...refused,
      name: 'a key of 769 bytes',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: { [tooLongKey]: 1 } }),
    },
    {
      ...refused,
      name: 'a path 33 keys deep',
      method: 'PUT',
      path: () => `/api/tree/${base}/${'d/'.repeat(30)}x`,
      body: () => ({ value: 1 }),
    },
    {
      ...refused,
      name: 'a value reaching depth 33',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: nest(30) }),
    },
    {
      ...refused,
      name: 'an unknown server value',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ value: { '.sv': 'increment' } }),
    },
    {
      ...refused,
      name: 'a body without value',
      method: 'PUT',
      path: () => `/api/tree/${base}/v`,
      body: () => ({}),
    },
    {
      ...refused,
      name: 'update values that are not a map',
      method: 'PATCH',
      path: () => `/api/tree/${base}/v`,
      body: () => ({ values: [1, 2] }),
    },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} and writes nothing`, async () => {
      await put('v', 'before');
      await runScenario(cloud, cast, row);
    });
  }

  it.each([
    ['a key of 768 bytes', { ['k'.repeat(768)]: 1 }, 'v'],
    ['a path 32 keys deep', 1, `${'d/'.repeat(29)}x`],
    ['a value reaching depth 32', nest(29), 'v'],
  ])('accepts %s', async (_name, value, path) => {
    expect((await put(path, value)).status).toBe(200);
  });

  it('refuses malformed JSON and a body over 1 MiB with nothing written', async () => {
    await put('v', 'before');
    const bad = await cloud.call('PUT', `/api/tree/${base}/v`, undefined, {
      token: driver.token,
      raw: '{"value": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.data.code).toBe('invalid-argument');
    const big = await put('v', 'x'.repeat(1024 * 1024));
    expect(big.status).toBe(413);
    expect(big.body.data).toEqual({ code: 'payload-too-large', service: 'firebase_database' });
    expect(await read(`${base}/v`)).toBe('before');
  });
});

/** A map chain whose leaf is `levels` below bookings/<key>/v, so at depth 3 + levels. */
function nest(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

describe('push keys', () => {
  it('are 20 characters that sort in creation order, also within one millisecond', () => {
    let time = 1_700_000_000_000;
    const next = createPushIdGenerator(() => time);
    const keys = [next(), next(), next()];
    time += 1;
    keys.push(next());
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(4);
  });

  it('come from POST and sort by creation through HTTP too', async () => {
    const booking = await cloud.newBooking(rider);
    const keys: string[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await cloud.call(
        'POST',
        `/api/tree/booking_logs/${booking}`,
        { value: { event: 'booking_timeout' } },
        { token: rider.token },
      );
      expect(reply.status).toBe(200);
      keys.push(reply.body.key as string);
    }
    expect([...keys].sort()).toEqual(keys);
  });

  // The app makes a booking's key on the phone, by the phone's clock, which need not agree with
  // the cloud's: here the cloud's stands still at NOW, far from the phone's.
  const phoneClock = (offsetFromCloud?: number) =>
    createPushIdGenerator(() =>
      offsetFromCloud === undefined ? Date.now() : NOW + offsetFromCloud,
    );
  const setBooking = (key: string) =>
    cloud.call(
      'PUT',
      `/api/tree/bookings/${key}`,
      { value: bookingRecord(key, rider.uid) },
      { token: rider.token },
    );

  it.each([
    ["the phone's own clock", phoneClock()],
    ['a clock an hour behind', phoneClock(-3_600_000)],
    ['a clock 10 minutes ahead', phoneClock(600_000)],
  ])('may be made by the client on %s and set directly', async (_name, next) => {
    const key = next();
    expect((await setBooking(key)).status).toBe(200);
    expect(await read(`bookings/${key}`)).toMatchObject({ status: 'pending', bookingId: key });
  });

  it.each([
    ['cut to 19 characters', phoneClock()().slice(0, 19)],
    ['grown to 21 characters', `${phoneClock()()}A`],
    ['ending in a character outside the alphabet', `${phoneClock()().slice(0, 19)}~`],
  ])('are refused as a booking key %s', async (_name, key) => {
    expect((await setBooking(key)).status).toBe(403);
    expect(await read(`bookings/${key}`)).toBeNull();
  });
});

describe('tree queries', () => {
  const q = (child: string, value: unknown) =>
    `/api/tree/bookings?orderByChild=${child}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;

  it('return only the children whose child equals the value', async () => {
    const mine = await cloud.newBooking(rider);
    const theirs = await cloud.newBooking(other);
    const reply = await cloud.call('GET', q('userId', rider.uid), undefined, {
      token: rider.token,
    });
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body.value as object)).toContain(mine);
    expect(Object.keys(reply.body.value as object)).not.toContain(theirs);
    expect(
      Object.values(reply.body.value as Record<string, { userId: string }>).every(
        (b) => b.userId === rider.uid,
      ),
    ).toBe(true);
  });

  it('compare by type, and give null when nothing matches', async () => {
    const fresh = await cloud.rider();
    const reply = await cloud.call('GET', q('userId', fresh.uid), undefined, {
      token: fresh.token,
    });
    expect(reply.body.value).toBeNull();
  });

  const badQuery = {
    who: 'rider',
    method: 'GET',
    status: 400,
    reply: { data: { code: 'invalid-argument' } },
  } as const;
  const badQueries: Scenario[] = [
    {
      ...badQuery,
      name: 'orderByChild without equalTo',
      path: () => '/api/tree/bookings?orderByChild=userId',
    },
    {
      ...badQuery,
      name: 'equalTo that is not JSON',
      path: () => '/api/tree/bookings?orderByChild=userId&equalTo=abc',
    },
    {
      ...badQuery,
      name: 'equalTo that is a map',
      path: () => `/api/tree/bookings?orderByChild=userId&equalTo=${encodeURIComponent('{"a":1}')}`,
    },
    {
      ...badQuery,
      name: 'an invalid child key',
      path: () => `/api/tree/bookings?orderByChild=a.b&equalTo=1`,
    },
  ];
  for (const row of badQueries) {
    it(`refuse ${row.name}`, () => runScenario(cloud, () => ({ rider }), row));
  }
});

describe('tree rules', () => {
  const cast: Cast = () => ({ rider, other, driver, secondDriver });
  const q = (child: string, value: unknown) =>
    `?orderByChild=${child}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;

  let mine: string;
  let taken: string;
  beforeAll(async () => {
    mine = await cloud.newBooking(rider);
    taken = await cloud.newBooking(rider);
    await cloud.takeBooking(driver, taken);
  });

  const SOME = { value: expect.anything() };
  const NOTHING = { value: null };
  const DENIED = { data: { code: 'permission-denied', service: 'firebase_database' } };
  const tree = (path: string) => `/api/tree/${path}`;
  const get = { method: 'GET' } as const;
  const reads: Scenario[] = [
    {
      ...get,
      name: 'a rider reads their booking',
      who: 'rider',
      path: () => tree(`bookings/${mine}`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: 'a rider reads a child of it',
      who: 'rider',
      path: () => tree(`bookings/${mine}/status`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: "another rider's read looks absent",
      who: 'other',
      path: () => tree(`bookings/${mine}`),
      status: 200,
      reply: NOTHING,
    },
    {
      ...get,
      name: "a guest's read looks absent",
      who: 'guest',
      path: () => tree(`bookings/${mine}`),
      status: 200,
      reply: NOTHING,
    },
    {
      ...get,
      name: 'a driver reads a pending booking',
      who: 'driver',
      path: () => tree(`bookings/${mine}`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: 'a driver reads the booking it took',
      who: 'driver',
      path: () => tree(`bookings/${taken}`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: "another driver's taken booking looks absent",
      who: 'secondDriver',
      path: () => tree(`bookings/${taken}`),
      status: 200,
      reply: NOTHING,
    },
    {
      ...get,
      name: 'a rider queries by userId',
      who: 'rider',
      path: () => tree(`bookings${q('userId', rider.uid)}`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: 'a rider queries by customerId',
      who: 'rider',
      path: () => tree(`bookings${q('customerId', rider.uid)}`),
      status: 200,
      reply: NOTHING,
    },
    {
      ...get,
      name: "a rider queries another's userId",
      who: 'rider',
      path: () => tree(`bookings${q('userId', other.uid)}`),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a rider queries pending bookings',
      who: 'rider',
      path: () => tree(`bookings${q('status', 'pending')}`),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a driver queries pending bookings',
      who: 'driver',
      path: () => tree(`bookings${q('status', 'pending')}`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: 'a driver queries its own',
      who: 'driver',
      path: () => tree(`bookings${q('driverId', driver.uid)}`),
      status: 200,
      reply: SOME,
    },
    {
      ...get,
      name: "a driver queries another's",
      who: 'driver',
      path: () => tree(`bookings${q('driverId', secondDriver.uid)}`),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a guest queries',
      who: 'guest',
      path: () => tree(`bookings${q('userId', 'x')}`),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a rider reads the whole node',
      who: 'rider',
      path: () => tree('bookings'),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a driver reads the whole node',
      who: 'driver',
      path: () => tree('bookings'),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a rider reads the root',
      who: 'rider',
      path: () => tree(''),
      status: 403,
      reply: DENIED,
    },
    {
      ...get,
      name: 'a rider reads booking logs',
      who: 'rider',
      path: () => tree(`booking_logs/${mine}`),
      status: 200,
      reply: NOTHING,
    },
    {
      ...get,
      name: 'a rider reads anything else',
      who: 'rider',
      path: () => tree('other/thing'),
      status: 200,
      reply: NOTHING,
    },
  ];
  for (const row of reads) it(row.name, () => runScenario(cloud, cast, row));

  it('refuses a forged bearer token instead of treating it as a guest', async () => {
    const reply = await cloud.call('GET', `/api/tree/bookings/${mine}`, undefined, {
      token: 'forged',
    });
    expect(reply.status).toBe(401);
    expect(reply.body.data).toEqual({ code: 'user-token-expired', service: 'firebase_database' });
  });
});
