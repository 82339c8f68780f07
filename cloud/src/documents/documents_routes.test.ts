import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, type Person } from '../testing/test_cloud';

const NOW = 1_750_000_000_123;
let cloud: TestCloud;
let rider: Person;
let other: Person;
let driver: Person;

beforeAll(async () => {
  cloud = await TestCloud.start({ now: () => NOW });
  [rider, other, driver] = await Promise.all([cloud.rider(), cloud.rider(), cloud.driver()]);
});
afterAll(() => cloud.stop());

const as = (who: Person | null) => ({ token: who?.token ?? null });
const getDoc = (path: string, who: Person | null = rider) =>
  cloud.call('GET', `/api/docs/${path}`, undefined, as(who));
const ts = (seconds: number, nanoseconds = 0) => ({ __type: 'timestamp', seconds, nanoseconds });
/** A body written out as JSON text, so keys such as "__proto__" and deep nesting arrive as sent. */
const asJson = (who: Person, json: string) => ({
  ...as(who),
  raw: json,
  headers: { 'content-type': 'application/json' },
});
/** A field value `levels` deep: maps inside maps down to a number. */
const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}1${'}'.repeat(levels - 1)}`;

describe('documents', () => {
  it('sets, gets and replaces a document, keeping timestamps and filling the server time', async () => {
    const path = `users/${rider.uid}`;
    const set = await cloud.call(
      'PUT',
      `/api/docs/${path}`,
      {
        fields: {
          email: rider.email,
          displayName: '',
          createdAt: { __type: 'serverTimestamp' },
          born: ts(86400, 5),
          n: 1.5,
          tags: ['a', 1, null],
          nested: { at: { __type: 'serverTimestamp' } },
        },
      },
      as(rider),
    );
    expect(set.status).toBe(200);
    expect((await getDoc(path)).body).toEqual({
      id: rider.uid,
      exists: true,
      fields: {
        email: rider.email,
        displayName: '',
        createdAt: ts(1_750_000_000, 123_000_000),
        born: ts(86400, 5),
        n: 1.5,
        tags: ['a', 1, null],
        nested: { at: ts(1_750_000_000, 123_000_000) },
      },
    });
    await cloud.call('PUT', `/api/docs/${path}`, { fields: { only: true } }, as(rider));
    expect((await getDoc(path)).body.fields).toEqual({ only: true });
  });

  it('updates by merging top-level fields, and fails the hosted way on a missing document', async () => {
    const path = `users/${other.uid}`;
    const missing = await cloud.call(
      'PATCH',
      `/api/docs/${path}`,
      { fields: { phone: '1' } },
      as(other),
    );
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({
      status: 404,
      message: `No document to update: users/${other.uid}`,
      data: { code: 'not-found', service: 'cloud_firestore' },
    });
    expect((await getDoc(path, other)).body.exists).toBe(false);

    await cloud.call('PUT', `/api/docs/${path}`, { fields: { email: 'e', phone: '0' } }, as(other));
    await cloud.call(
      'PATCH',
      `/api/docs/${path}`,
      { fields: { phone: '1', address: 'x', lastUpdated: { __type: 'serverTimestamp' } } },
      as(other),
    );
    expect((await getDoc(path, other)).body.fields).toEqual({
      email: 'e',
      phone: '1',
      address: 'x',
      lastUpdated: ts(1_750_000_000, 123_000_000),
    });
  });

  it('adds documents under generated 20-character ids', async () => {
    const room = [rider.uid, driver.uid].sort().join('_');
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const reply = await cloud.call(
        'POST',
        `/api/docs/chat_rooms/${room}/messages`,
        { fields: { senderId: rider.uid, message: `m${i}` } },
        as(rider),
      );
      expect(reply.status).toBe(200);
      expect(reply.body.id).toMatch(/^[A-Za-z0-9]{20}$/);
      ids.add(reply.body.id as string);
    }
    expect(ids.size).toBe(3);
  });

  it('queries by equality, by type and value', async () => {
    const query = (field: string, value: unknown, who: Person | null = rider) =>
      cloud.call('POST', '/api/query', { collection: 'vehicles', field, value }, as(who));
    const available = await query('status', 'available');
    expect(available.status).toBe(200);
    const docs = available.body.docs as { fields: Record<string, unknown> }[];
    expect(docs.length).toBeGreaterThanOrEqual(5);
    expect(docs.every((d) => d.fields.status === 'available')).toBe(true);
    expect(docs.map((d) => d.fields.vehicleType)).toContain('Bike');
    expect((await query('seatingCapacity', 6.0)).body.docs.length).toBeGreaterThan(0);
    expect((await query('seatingCapacity', '6')).body.docs).toEqual([]);
    expect((await query('status', 'nothing-like-this')).body.docs).toEqual([]);
    expect((await query('status', { __type: 'serverTimestamp' })).status).toBe(400);
  });

  it('matches a field named like what every object inherits only where it was written', async () => {
    const room = [rider.uid, driver.uid].sort().join('_');
    const messages = `chat_rooms/${room}/messages`;
    const written = await cloud.call(
      'POST',
      `/api/docs/${messages}`,
      { fields: { senderId: rider.uid, constructor: {}, toString: 'mine' } },
      as(rider),
    );
    const query = async (collection: string, field: string, value: unknown) =>
      (
        (await cloud.call('POST', '/api/query', { collection, field, value }, as(rider))).body
          .docs as { id: string }[]
      ).map((d) => d.id);
    expect(await query('vehicles', 'constructor', {})).toEqual([]);
    expect(await query('vehicles', 'toString', {})).toEqual([]);
    expect(await query('vehicles', 'hasOwnProperty', {})).toEqual([]);
    expect(await query(messages, 'constructor', {})).toEqual([written.body.id]);
    expect(await query(messages, 'toString', 'mine')).toEqual([written.body.id]);
    const read = await getDoc(`${messages}/${written.body.id as string}`);
    expect(read.body.fields).toEqual({ senderId: rider.uid, constructor: {}, toString: 'mine' });
  });

  it('takes a document of exactly 1 MiB and refuses one byte more, writing nothing', async () => {
    const path = `users/${rider.uid}`;
    await cloud.call('PUT', `/api/docs/${path}`, { fields: { keep: 1 } }, as(rider));
    // {"d":"…"} is 8 bytes around the text.
    const fits = await cloud.call(
      'PUT',
      `/api/docs/${path}`,
      { fields: { d: 'x'.repeat(1024 * 1024 - 8) } },
      as(rider),
    );
    expect(fits.status).toBe(200);
    await cloud.call('PUT', `/api/docs/${path}`, { fields: { keep: 1 } }, as(rider));
    const over = await cloud.call(
      'PUT',
      `/api/docs/${path}`,
      { fields: { d: 'x'.repeat(1024 * 1024 - 7) } },
      as(rider),
    );
    expect(over.status).toBe(400);
    expect(over.body.data).toEqual({ code: 'invalid-argument', service: 'cloud_firestore' });
    const huge = await cloud.call(
      'PUT',
      `/api/docs/${path}`,
      { fields: { d: 'x'.repeat(2 * 1024 * 1024) } },
      as(rider),
    );
    expect(huge.status).toBe(413);
    expect((await getDoc(path)).body.fields).toEqual({ keep: 1 });
  });

  it('takes a value nested 20 deep and refuses 21 or 5,000, writing nothing', async () => {
    const path = `/api/docs/users/${rider.uid}`;
    const write = (levels: number) =>
      cloud.call('PUT', path, undefined, asJson(rider, `{"fields":{"d":${nested(levels)}}}`));
    expect((await write(20)).status).toBe(200);
    await cloud.call('PUT', path, { fields: { keep: 1 } }, as(rider));
    for (const levels of [21, 5000]) {
      const reply = await write(levels);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({
        status: 400,
        message: 'Values may be nested at most 20 deep.',
        data: { code: 'invalid-argument', service: 'cloud_firestore' },
      });
    }
    const query = await cloud.call(
      'POST',
      '/api/query',
      undefined,
      asJson(rider, `{"collection":"vehicles","field":"d","value":${nested(5000)}}`),
    );
    expect(query.status).toBe(400);
    expect(query.body.data).toEqual({ code: 'invalid-argument', service: 'cloud_firestore' });
    expect((await getDoc(`users/${rider.uid}`)).body.fields).toEqual({ keep: 1 });
  });

  it.each([
    ['a collection path where a document is needed', 'PUT', 'users', { fields: {} }],
    ['a document path where a collection is needed', 'POST', 'users/abc', { fields: {} }],
    ['the id ".."', 'PUT', 'users/..', { fields: {} }],
    ['a reserved id', 'PUT', 'users/__x__', { fields: {} }],
    ['a reserved field name', 'PUT', 'users/$me', { fields: { __x__: 1 } }],
    ['a field named "__proto__"', 'PUT', 'users/$me', '{"fields":{"__proto__":{"a":1}}}'],
    ['a map key "__proto__"', 'PATCH', 'users/$me', '{"fields":{"m":{"__proto__":1}}}'],
    ['a map using "__type"', 'PUT', 'users/$me', { fields: { m: { __type: 'bytes' } } }],
    ['a list inside a list', 'PUT', 'users/$me', { fields: { l: [[1]] } }],
    ['fields that are not a map', 'PUT', 'users/$me', { fields: [1, 2] }],
    ['a body without fields', 'PATCH', 'users/$me', { data: {} }],
    [
      'a timestamp with too many nanoseconds',
      'PUT',
      'users/$me',
      { fields: { t: ts(1, 1_000_000_000) } },
    ],
  ])('refuses %s with invalid-argument', async (_name, method, path, body) => {
    await cloud.call('PUT', `/api/docs/users/${rider.uid}`, { fields: { keep: 1 } }, as(rider));
    const url = `/api/docs/${path.replace('$me', rider.uid)}`;
    const reply =
      typeof body === 'string'
        ? await cloud.call(method, url, undefined, asJson(rider, body))
        : await cloud.call(method, url, body, as(rider));
    expect(reply.status).toBe(400);
    expect(reply.body.data).toEqual({ code: 'invalid-argument', service: 'cloud_firestore' });
    expect((await getDoc(`users/${rider.uid}`)).body.fields).toEqual({ keep: 1 });
  });
});

describe('document rules', () => {
  type Who = 'guest' | 'rider' | 'other' | 'driver';
  const who = (name: Who): Person | null => ({ guest: null, rider, other, driver })[name];
  const room = () => [rider.uid, driver.uid].sort().join('_');
  let messageId: string;
  beforeAll(async () => {
    await cloud.call(
      'PUT',
      `/api/docs/users/${rider.uid}`,
      { fields: { email: rider.email } },
      as(rider),
    );
    const reply = await cloud.call(
      'POST',
      `/api/docs/chat_rooms/${room()}/messages`,
      { fields: { senderId: driver.uid, message: 'hello' } },
      as(driver),
    );
    messageId = reply.body.id as string;
  });

  const reads: [string, Who, () => string, boolean][] = [
    ['a rider reads their user record', 'rider', () => `users/${rider.uid}`, true],
    ["another rider's read of it looks absent", 'other', () => `users/${rider.uid}`, false],
    ["a guest's read of it looks absent", 'guest', () => `users/${rider.uid}`, false],
    ['a rider reads a vehicle', 'rider', () => 'vehicles/vehBike01', true],
    ['a guest reads a vehicle', 'guest', () => 'vehicles/vehBike01', false],
    ['a rider reads a driver profile', 'rider', () => `driverProfiles/${driver.uid}`, true],
    [
      'a room member reads a message',
      'rider',
      () => `chat_rooms/${room()}/messages/${messageId}`,
      true,
    ],
    [
      'the other member reads it',
      'driver',
      () => `chat_rooms/${room()}/messages/${messageId}`,
      true,
    ],
    ['an outsider reads it', 'other', () => `chat_rooms/${room()}/messages/${messageId}`, false],
    ['a rider reads anything else', 'rider', () => 'secrets/x', false],
  ];
  it.each(reads)('%s', async (_name, name, path, visible) => {
    const reply = await getDoc(path(), who(name));
    expect(reply.status).toBe(200);
    expect(reply.body.exists).toBe(visible);
    if (!visible) expect(reply.body.fields).toBeUndefined();
  });

  const queries: [string, Who, () => string, number][] = [
    ['a rider queries vehicles', 'rider', () => 'vehicles', 200],
    ['a guest queries vehicles', 'guest', () => 'vehicles', 403],
    ['a rider queries driver profiles', 'rider', () => 'driverProfiles', 200],
    ['a member queries their room', 'rider', () => `chat_rooms/${room()}/messages`, 200],
    ['an outsider queries the room', 'other', () => `chat_rooms/${room()}/messages`, 403],
    ['a rider queries users', 'rider', () => 'users', 403],
  ];
  it.each(queries)('%s', async (_name, name, collection, status) => {
    const reply = await cloud.call(
      'POST',
      '/api/query',
      { collection: collection(), field: 'x', value: 1 },
      as(who(name)),
    );
    expect(reply.status).toBe(status);
  });

  // Writes: a refused one answers 403 and leaves the target as it was.
  const writes: [string, Who, string, () => string, () => unknown, boolean][] = [
    [
      'a rider writes their user record',
      'rider',
      'PATCH',
      () => `users/${rider.uid}`,
      () => ({ phone: '1' }),
      true,
    ],
    [
      'another rider writes it',
      'other',
      'PUT',
      () => `users/${rider.uid}`,
      () => ({ email: 'x' }),
      false,
    ],
    [
      'another rider updates it',
      'other',
      'PATCH',
      () => `users/${rider.uid}`,
      () => ({ email: 'x' }),
      false,
    ],
    [
      'a guest writes it',
      'guest',
      'PUT',
      () => `users/${rider.uid}`,
      () => ({ email: 'x' }),
      false,
    ],
    [
      'a rider writes a vehicle',
      'rider',
      'PATCH',
      () => 'vehicles/vehBike01',
      () => ({ baseFare: 0 }),
      false,
    ],
    [
      'a driver writes a vehicle',
      'driver',
      'PUT',
      () => 'vehicles/vehBike01',
      () => ({ baseFare: 0 }),
      false,
    ],
    [
      'a driver writes its profile',
      'driver',
      'PATCH',
      () => `driverProfiles/${driver.uid}`,
      () => ({ name: 'x' }),
      false,
    ],
    [
      'a member sends as themself',
      'rider',
      'POST',
      () => `chat_rooms/${room()}/messages`,
      () => ({ senderId: rider.uid, message: 'hi' }),
      true,
    ],
    [
      'a member sends as the other member',
      'rider',
      'POST',
      () => `chat_rooms/${room()}/messages`,
      () => ({ senderId: driver.uid, message: 'hi' }),
      false,
    ],
    [
      'an outsider sends into the room',
      'other',
      'POST',
      () => `chat_rooms/${room()}/messages`,
      () => ({ senderId: other.uid, message: 'hi' }),
      false,
    ],
    [
      'a member edits a message',
      'driver',
      'PATCH',
      () => `chat_rooms/${room()}/messages/${messageId}`,
      () => ({ message: 'edited' }),
      false,
    ],
    [
      'a member replaces a message',
      'driver',
      'PUT',
      () => `chat_rooms/${room()}/messages/${messageId}`,
      () => ({ senderId: driver.uid, message: 'x' }),
      false,
    ],
    [
      'a rider writes the room document',
      'rider',
      'PUT',
      () => `chat_rooms/${room()}`,
      () => ({ a: 1 }),
      false,
    ],
    [
      'a rider writes a room with unsorted ids',
      'rider',
      'POST',
      () => `chat_rooms/${[rider.uid, driver.uid].sort().reverse().join('_')}/messages`,
      () => ({ senderId: rider.uid }),
      false,
    ],
    ['a rider writes anything else', 'rider', 'PUT', () => 'secrets/x', () => ({ a: 1 }), false],
  ];
  it.each(writes)('%s', async (_name, name, method, path, fields, allowed) => {
    const target = path();
    const watched = method === 'POST' ? null : target;
    const before = watched
      ? (await getDoc(watched, driver.uid === target.split('/')[1] ? driver : rider)).body
      : null;
    const reply = await cloud.call(
      method,
      `/api/docs/${target}`,
      { fields: fields() },
      as(who(name)),
    );
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (allowed) return;
    expect(reply.body.data).toEqual({ code: 'permission-denied', service: 'cloud_firestore' });
    if (watched) {
      const readAs =
        watched.startsWith('chat_rooms') ||
        watched.startsWith('vehicles') ||
        watched.startsWith('driverProfiles')
          ? driver
          : rider;
      expect((await getDoc(watched, readAs)).body).toEqual(before);
    }
  });
});
