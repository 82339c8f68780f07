import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingRecord, TestCloud, type Person } from '../testing/test_cloud';
import { createPushIdGenerator } from './push_ids';

const NOW = 1_750_000_000_000;
let cloud: TestCloud;
let rider: Person;
let other: Person;
let driver: Person;
let secondDriver: Person;

beforeAll(async () => {
  cloud = await TestCloud.start({ now: () => NOW });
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
  it.each([
    ['a "." in the path', 'PUT', 'bad.key', { value: 1 }],
    ['a "#" in the path', 'PUT', 'bad%23key', { value: 1 }],
    ['a "$" in a value key', 'PUT', 'v', { value: { a$b: 1 } }],
    ['a "[" in a value key', 'PUT', 'v', { value: { 'a[b': 1 } }],
    ['a "]" in an update key', 'PATCH', 'v', { values: { 'a]b': 1 } }],
    ['a "/" in an update key', 'PATCH', 'v', { values: { 'a/b': 1 } }],
    ['a control character in a key', 'PUT', 'v', { value: { 'a\u0001b': 1 } }],
    ['a key of 769 bytes', 'PUT', 'v', { value: { [tooLongKey]: 1 } }],
    ['a path 33 keys deep', 'PUT', `${'d/'.repeat(30)}x`, { value: 1 }],
    ['a value reaching depth 33', 'PUT', 'v', { value: nest(30) }],
    ['an unknown server value', 'PUT', 'v', { value: { '.sv': 'increment' } }],
    ['a body without value', 'PUT', 'v', {}],
    ['update values that are not a map', 'PATCH', 'v', { values: [1, 2] }],
  ])('refuses %s and writes nothing', async (_name, method, path, body) => {
    await put('v', 'before');
    const reply = await cloud.call(method, `/api/tree/${base}/${path}`, body, {
      token: driver.token,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.data).toEqual({ code: 'invalid-argument', service: 'firebase_database' });
    expect(await read(`${base}/v`)).toBe('before');
  });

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

  it('may be made by the client and set directly', async () => {
    const key = createPushIdGenerator(Date.now)();
    const reply = await cloud.call(
      'PUT',
      `/api/tree/bookings/${key}`,
      { value: bookingRecord(key, rider.uid) },
      { token: rider.token },
    );
    expect(reply.status).toBe(200);
    expect(await read(`bookings/${key}`)).toMatchObject({ status: 'pending' });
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

  it.each([
    ['orderByChild without equalTo', '/api/tree/bookings?orderByChild=userId'],
    ['equalTo that is not JSON', '/api/tree/bookings?orderByChild=userId&equalTo=abc'],
    [
      'equalTo that is a map',
      `/api/tree/bookings?orderByChild=userId&equalTo=${encodeURIComponent('{"a":1}')}`,
    ],
    ['an invalid child key', `/api/tree/bookings?orderByChild=a.b&equalTo=1`],
  ])('refuse %s', async (_name, url) => {
    const reply = await cloud.call('GET', url, undefined, { token: rider.token });
    expect(reply.status).toBe(400);
    expect(reply.body.data.code).toBe('invalid-argument');
  });
});

describe('tree rules', () => {
  type Who = 'guest' | 'rider' | 'other' | 'driver' | 'secondDriver';
  const people = (): Record<Who, Person | null> => ({
    guest: null,
    rider,
    other,
    driver,
    secondDriver,
  });
  const q = (child: string, value: unknown) =>
    `?orderByChild=${child}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;

  let mine: string;
  let taken: string;
  beforeAll(async () => {
    mine = await cloud.newBooking(rider);
    taken = await cloud.newBooking(rider);
    await cloud.takeBooking(driver, taken);
  });

  // Reads: [who, path, expected status, expected value or 'some' for a non-null answer].
  const reads: [string, Who, () => string, number, 'some' | null][] = [
    ['a rider reads their booking', 'rider', () => `bookings/${mine}`, 200, 'some'],
    ['a rider reads a child of it', 'rider', () => `bookings/${mine}/status`, 200, 'some'],
    ["another rider's read looks absent", 'other', () => `bookings/${mine}`, 200, null],
    ["a guest's read looks absent", 'guest', () => `bookings/${mine}`, 200, null],
    ['a driver reads a pending booking', 'driver', () => `bookings/${mine}`, 200, 'some'],
    ['a driver reads the booking it took', 'driver', () => `bookings/${taken}`, 200, 'some'],
    [
      "another driver's taken booking looks absent",
      'secondDriver',
      () => `bookings/${taken}`,
      200,
      null,
    ],
    ['a rider queries by userId', 'rider', () => `bookings${q('userId', rider.uid)}`, 200, 'some'],
    [
      'a rider queries by customerId',
      'rider',
      () => `bookings${q('customerId', rider.uid)}`,
      200,
      null,
    ],
    [
      "a rider queries another's userId",
      'rider',
      () => `bookings${q('userId', other.uid)}`,
      403,
      null,
    ],
    [
      'a rider queries pending bookings',
      'rider',
      () => `bookings${q('status', 'pending')}`,
      403,
      null,
    ],
    [
      'a driver queries pending bookings',
      'driver',
      () => `bookings${q('status', 'pending')}`,
      200,
      'some',
    ],
    [
      'a driver queries its own',
      'driver',
      () => `bookings${q('driverId', driver.uid)}`,
      200,
      'some',
    ],
    [
      "a driver queries another's",
      'driver',
      () => `bookings${q('driverId', secondDriver.uid)}`,
      403,
      null,
    ],
    ['a guest queries', 'guest', () => `bookings${q('userId', 'x')}`, 403, null],
    ['a rider reads the whole node', 'rider', () => 'bookings', 403, null],
    ['a driver reads the whole node', 'driver', () => 'bookings', 403, null],
    ['a rider reads the root', 'rider', () => '', 403, null],
    ['a rider reads booking logs', 'rider', () => `booking_logs/${mine}`, 200, null],
    ['a rider reads anything else', 'rider', () => 'other/thing', 200, null],
  ];
  it.each(reads)('%s', async (_name, who, path, status, expected) => {
    const reply = await cloud.call('GET', `/api/tree/${path()}`, undefined, {
      token: people()[who]?.token,
    });
    expect(reply.status).toBe(status);
    if (status !== 200)
      expect(reply.body.data).toEqual({ code: 'permission-denied', service: 'firebase_database' });
    else if (expected === 'some') expect(reply.body.value).not.toBeNull();
    else expect(reply.body.value).toBeNull();
  });

  it('refuses a forged bearer token instead of treating it as a guest', async () => {
    const reply = await cloud.call('GET', `/api/tree/bookings/${mine}`, undefined, {
      token: 'forged',
    });
    expect(reply.status).toBe(401);
    expect(reply.body.data).toEqual({ code: 'user-token-expired', service: 'firebase_database' });
  });
});
