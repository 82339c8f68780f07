/*
 * Drives the document endpoints of a running TestCloud and checks what they store and who may read
 * or write it. One cloud and three accounts, made once in the top-level hooks, serve the whole
 * file, so a document written by one test is still there for the next, and tests that care about a
 * record's content write it themselves first. The first group covers storing, merging, querying,
 * limits and refused input; the second covers access by role. Both lay out many cases as Scenario
 * rows, which runScenario plays against the cloud with a cast of named people.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScenario, type Cast, type Scenario } from '../testing/scenario';
import { TestCloud, type Person } from '../testing/test_cloud';

/**
 * The clock is frozen so server times can be compared exactly. The odd 123 ms makes the fraction
 * visible: the value splits into 1_750_000_000 seconds and 123_000_000 nanoseconds.
 */
const NOW = 1_750_000_000_123;
let cloud: TestCloud;
let rider: Person;
let other: Person;
let driver: Person;

// The people exist only once this hook has run, which is after the describe bodies have been
// collected. Code that needs a uid must therefore read it inside a test, a hook or a callback.
beforeAll(async () => {
  cloud = await TestCloud.start({ now: () => NOW });
  [rider, other, driver] = await Promise.all([cloud.rider(), cloud.rider(), cloud.driver()]);
});
afterAll(() => cloud.stop());

/**
 * A null person gives a null token, which is how a guest makes a call.
 */
const as = (who: Person | null) => ({ token: who?.token ?? null });
/**
 * Leaving out the person reads as the rider. Passing null still means a guest, since a default
 * applies to undefined alone.
 */
const getDoc = (path: string, who: Person | null = rider) =>
  cloud.call('GET', `/api/docs/${path}`, undefined, as(who));
/**
 * The same shape is sent and received, so this builds both request values and expected replies.
 */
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
    // Both server time markers, at the top level and inside a map, come back as one concrete
    // timestamp, while the written one keeps its 5 nanoseconds.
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
    // PUT replaces the document, so none of the seven fields written earlier may survive.
    expect((await getDoc(path)).body.fields).toEqual({ only: true });
  });

  it('updates by merging top-level fields, and fails the hosted way on a missing document', async () => {
    // The update must hit a missing document, so this uses the other rider's record, which no
    // earlier test has written.
    const path = `users/${other.uid}`;
    const missing = await cloud.call(
      'PATCH',
      `/api/docs/${path}`,
      { fields: { phone: '1' } },
      as(other),
    );
    // The caller owns this path, so the rule check passes and the missing document is what decides
    // the reply.
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({
      status: 404,
      message: `No document to update: users/${other.uid}`,
      data: { code: 'not-found', service: 'cloud_firestore' },
    });
    // A failed update must not leave a new document behind.
    expect((await getDoc(path, other)).body.exists).toBe(false);

    // The starting fields let the merge show all its effects: email is kept, phone changes from
    // '0' to '1', and address and lastUpdated are added.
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
    // A room id is the two uids sorted and joined with "_", so both members arrive at the same id
    // whoever starts.
    const room = [rider.uid, driver.uid].sort().join('_');
    // A set drops repeats, so a size of 3 after three posts proves three different ids.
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
    // No test here adds a vehicle, so these must already be in the cloud once it has started.
    expect(docs.length).toBeGreaterThanOrEqual(5);
    expect(docs.every((d) => d.fields.status === 'available')).toBe(true);
    expect(docs.map((d) => d.fields.vehicleType)).toContain('Bike');
    // In JavaScript 6.0 and 6 are one number, so this finds vehicles. The string '6' on the next
    // line finds none, because the types must agree as well.
    expect((await query('seatingCapacity', 6.0)).body.docs.length).toBeGreaterThan(0);
    expect((await query('seatingCapacity', '6')).body.docs).toEqual([]);
    expect((await query('status', 'nothing-like-this')).body.docs).toEqual([]);
    // The marker means a time filled in on writing, so it has no value to compare with and is
    // refused instead of matching nothing.
    expect((await query('status', { __type: 'serverTimestamp' })).status).toBe(400);
  });

  // Plain objects inherit names such as constructor and toString, so a lookup that ignores
  // ownership finds a function on every document. A function has no enumerable keys of its own and
  // could pass for the empty map {}, which is why the queries below use that value.
  it('matches a field named like what every object inherits only where it was written', async () => {
    const room = [rider.uid, driver.uid].sort().join('_');
    const messages = `chat_rooms/${room}/messages`;
    const written = await cloud.call(
      'POST',
      `/api/docs/${messages}`,
      { fields: { senderId: rider.uid, constructor: {}, toString: 'mine' } },
      as(rider),
    );
    // Reduces a reply to its ids, so a test can state exactly which documents matched.
    const query = async (collection: string, field: string, value: unknown) =>
      (
        (await cloud.call('POST', '/api/query', { collection, field, value }, as(rider))).body
          .docs as { id: string }[]
      ).map((d) => d.id);
    expect(await query('vehicles', 'constructor', {})).toEqual([]);
    expect(await query('vehicles', 'toString', {})).toEqual([]);
    expect(await query('vehicles', 'hasOwnProperty', {})).toEqual([]);
    // Earlier tests left other messages in this room. They inherit a constructor but never had the
    // field written, so the one id here shows that ownership is what counts.
    expect(await query(messages, 'constructor', {})).toEqual([written.body.id]);
    expect(await query(messages, 'toString', 'mine')).toEqual([written.body.id]);
    const read = await getDoc(`${messages}/${written.body.id as string}`);
    expect(read.body.fields).toEqual({ senderId: rider.uid, constructor: {}, toString: 'mine' });
  });

  it('takes a document of exactly 1 MiB and refuses one byte more, writing nothing', async () => {
    const path = `users/${rider.uid}`;
    // Puts a small known record in place, which the refused writes must leave alone.
    await cloud.call('PUT', `/api/docs/${path}`, { fields: { keep: 1 } }, as(rider));
    // {"d":"…"} is 8 bytes around the text.
    const fits = await cloud.call(
      'PUT',
      `/api/docs/${path}`,
      { fields: { d: 'x'.repeat(1024 * 1024 - 8) } },
      as(rider),
    );
    // 1,048,568 letters plus the 8 bytes around them make 1,048,576, exactly 1 MiB.
    expect(fits.status).toBe(200);
    // The accepted write replaced the record, so the small one is put back before the refusals are
    // tried.
    await cloud.call('PUT', `/api/docs/${path}`, { fields: { keep: 1 } }, as(rider));
    // One more letter gives 1,048,577 bytes. The request still has to fit the route's body limit,
    // or the reply would be 413 rather than 400.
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
    // At 2 MiB of text the request passes the body limit itself, so it is turned away with 413, a
    // different reply from the one for a document that is too large.
    expect(huge.status).toBe(413);
    expect((await getDoc(path)).body.fields).toEqual({ keep: 1 });
  });

  it('takes a value nested 20 deep and refuses 21 or 5,000, writing nothing', async () => {
    const path = `/api/docs/users/${rider.uid}`;
    // The innermost number counts as a level: nested(3) is {"a":{"a":1}}, and nested(20) is 19
    // maps around a 1.
    const write = (levels: number) =>
      cloud.call('PUT', path, undefined, asJson(rider, `{"fields":{"d":${nested(levels)}}}`));
    expect((await write(20)).status).toBe(200);
    await cloud.call('PUT', path, { fields: { keep: 1 } }, as(rider));
    // 21 is the first depth past the limit. 5,000 shows that extreme nesting gets the same orderly
    // reply and not a failure from deep recursion.
    for (const levels of [21, 5000]) {
      const reply = await write(levels);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({
        status: 400,
        message: 'Values may be nested at most 20 deep.',
        data: { code: 'invalid-argument', service: 'cloud_firestore' },
      });
    }
    // A query value does not go through the write handlers, so its depth has to be tested
    // separately.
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

  // Shared part of the rows below, spread first so that a row adds its own method, path and body.
  // "as const" keeps 'rider' a literal type where it would otherwise widen to string.
  const refused = {
    who: 'rider',
    status: 400,
    reply: { data: { code: 'invalid-argument', service: 'cloud_firestore' } },
    // Reads the rider's record even for rows that aim at another path, as that is the document the
    // loop below resets.
    unchanged: async () => (await getDoc(`users/${rider.uid}`)).body as unknown,
  } as const;
  // Rows are built during collection, before any account exists, so paths and bodies are functions
  // that read the uid when called.
  const refusals: Scenario[] = [
    {
      ...refused,
      name: 'a collection path where a document is needed',
      method: 'PUT',
      // One segment names a collection; PUT needs a collection and an id.
      path: () => `/api/docs/users`,
      body: () => ({ fields: {} }),
    },
    {
      ...refused,
      name: 'a document path where a collection is needed',
      method: 'POST',
      // Two segments name a document, but POST makes up the id itself and so needs a collection.
      path: () => `/api/docs/users/abc`,
      body: () => ({ fields: {} }),
    },
    {
      ...refused,
      name: 'the id ".."',
      method: 'PUT',
      path: () => `/api/docs/users/..`,
      body: () => ({ fields: {} }),
    },
    {
      ...refused,
      name: 'a reserved id',
      method: 'PUT',
      // Names that both start and end with two underscores are reserved, for ids here and for
      // field names in the next row.
      path: () => `/api/docs/users/__x__`,
      body: () => ({ fields: {} }),
    },
    {
      ...refused,
      name: 'a reserved field name',
      method: 'PUT',
      path: () => `/api/docs/users/${rider.uid}`,
      body: () => ({ fields: { __x__: 1 } }),
    },
    {
      ...refused,
      name: 'a field named "__proto__"',
      method: 'PUT',
      // Sent as raw text because __proto__ in an object literal sets the prototype, and
      // JSON.stringify would then leave the key out.
      path: () => `/api/docs/users/${rider.uid}`,
      headers: { 'content-type': 'application/json' },
      raw: '{"fields":{"__proto__":{"a":1}}}',
    },
    {
      ...refused,
      name: 'a map key "__proto__"',
      method: 'PATCH',
      // The same key one level down and through PATCH, so the check has to reach into maps and not
      // stop at the top-level names.
      path: () => `/api/docs/users/${rider.uid}`,
      headers: { 'content-type': 'application/json' },
      raw: '{"fields":{"m":{"__proto__":1}}}',
    },
    {
      ...refused,
      name: 'an unpaired surrogate in a field name',
      method: 'PUT',
      path: () => `/api/docs/users/${rider.uid}`,
      // Neither half of a surrogate pair has a UTF-8 form of its own. Encoding turns each into the
      // same replacement character, so these two different names would become one.
      body: () => ({ fields: { '\ud800': 'high', '\udc00': 'low' } }),
    },
    {
      ...refused,
      name: 'an unpaired surrogate in a map key',
      method: 'PATCH',
      path: () => `/api/docs/users/${rider.uid}`,
      // Here the stray half follows an ordinary letter and sits inside a map, so checking the
      // first character or the top level would miss it.
      body: () => ({ fields: { m: { 'a\udc00': 1 } } }),
    },
    {
      ...refused,
      name: 'a map using "__type"',
      method: 'PUT',
      path: () => `/api/docs/users/${rider.uid}`,
      // "__type" marks tagged values such as timestamps. A map with a tag that is not accepted is
      // refused instead of being stored as an ordinary map.
      body: () => ({ fields: { m: { __type: 'bytes' } } }),
    },
    {
      ...refused,
      name: 'a list inside a list',
      method: 'PUT',
      path: () => `/api/docs/users/${rider.uid}`,
      body: () => ({ fields: { l: [[1]] } }),
    },
    {
      ...refused,
      name: 'fields that are not a map',
      method: 'PUT',
      path: () => `/api/docs/users/${rider.uid}`,
      // An array is also an object to JavaScript, so it has to be told apart from a map.
      body: () => ({ fields: [1, 2] }),
    },
    {
      ...refused,
      name: 'a body without fields',
      method: 'PATCH',
      path: () => `/api/docs/users/${rider.uid}`,
      // Missing fields are an error, not an update that changes nothing.
      body: () => ({ data: {} }),
    },
    {
      ...refused,
      name: 'a timestamp with too many nanoseconds',
      method: 'PUT',
      path: () => `/api/docs/users/${rider.uid}`,
      // 1,000,000,000 nanoseconds is a whole second; the largest valid fraction is 999,999,999.
      body: () => ({ fields: { t: ts(1, 1_000_000_000) } }),
    },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} with invalid-argument`, async () => {
      // Resetting the record before each row gives every refusal the same starting point, so rows
      // do not depend on their order.
      await cloud.call('PUT', `/api/docs/users/${rider.uid}`, { fields: { keep: 1 } }, as(rider));
      await runScenario(cloud, () => ({ rider }), row);
    });
  }
});

describe('document rules', () => {
  // The cast and the room id are functions for the same reason as the row paths: the accounts are
  // created after this body runs.
  const cast: Cast = () => ({ rider, other, driver });
  const room = () => [rider.uid, driver.uid].sort().join('_');
  // Set by the hook below and read inside path callbacks, never while the rows are being built.
  let messageId: string;
  // PUT replaces whatever the first group left in the rider's record, so the reads below are sure
  // to find one.
  beforeAll(async () => {
    await cloud.call(
      'PUT',
      `/api/docs/users/${rider.uid}`,
      { fields: { email: rider.email } },
      as(rider),
    );
    // The driver has to post this itself, as a sender must be the caller. It also makes the rider
    // a reader who did not write the message.
    const reply = await cloud.call(
      'POST',
      `/api/docs/chat_rooms/${room()}/messages`,
      { fields: { senderId: driver.uid, message: 'hello' } },
      as(driver),
    );
    messageId = reply.body.id as string;
  });

  const doc = (path: string) => `/api/docs/${path}`;
  // Status 200 holds for hidden documents too: a read that is not allowed looks like a missing
  // document and is told apart by exists alone.
  const get = { method: 'GET', status: 200 } as const;
  const reads: Scenario[] = [
    {
      ...get,
      name: 'a rider reads their user record',
      who: 'rider',
      path: () => doc(`users/${rider.uid}`),
      reply: { exists: true },
    },
    {
      ...get,
      name: "another rider's read of it looks absent",
      who: 'other',
      path: () => doc(`users/${rider.uid}`),
      reply: { exists: false },
    },
    {
      ...get,
      name: "a guest's read of it looks absent",
      who: 'guest',
      path: () => doc(`users/${rider.uid}`),
      reply: { exists: false },
    },
    {
      ...get,
      name: 'a rider reads a vehicle',
      who: 'rider',
      path: () => doc('vehicles/vehBike01'),
      reply: { exists: true },
    },
    {
      ...get,
      name: 'a guest reads a vehicle',
      who: 'guest',
      // The same vehicle is found by the rider in the row above, so its absence here comes from
      // the caller and not from the data.
      path: () => doc('vehicles/vehBike01'),
      reply: { exists: false },
    },
    {
      ...get,
      name: 'a rider reads a driver profile',
      who: 'rider',
      // Nothing in this file writes a profile, so it must be there once the driver account has
      // been made.
      path: () => doc(`driverProfiles/${driver.uid}`),
      reply: { exists: true },
    },
    {
      ...get,
      name: 'a room member reads a message',
      who: 'rider',
      path: () => doc(`chat_rooms/${room()}/messages/${messageId}`),
      reply: { exists: true },
    },
    {
      ...get,
      name: 'the other member reads it',
      who: 'driver',
      path: () => doc(`chat_rooms/${room()}/messages/${messageId}`),
      reply: { exists: true },
    },
    {
      ...get,
      name: 'an outsider reads it',
      who: 'other',
      // The members above find this very message, which shows that the outsider's result comes
      // from the rule.
      path: () => doc(`chat_rooms/${room()}/messages/${messageId}`),
      reply: { exists: false },
    },
    {
      ...get,
      name: 'a rider reads anything else',
      who: 'rider',
      path: () => doc('secrets/x'),
      reply: { exists: false },
    },
  ];
  for (const row of reads) {
    it(row.name, async () => {
      const reply = await runScenario(cloud, cast, row);
      // A reply that says a document does not exist must not carry its fields along.
      if (!reply.body.exists) expect(reply.body.fields).toBeUndefined();
    });
  }

  // Unlike a single read, a refused query is answered openly with 403.
  const query = { method: 'POST', path: () => '/api/query' } as const;
  const queries: Scenario[] = [
    {
      ...query,
      name: 'a rider queries vehicles',
      who: 'rider',
      // The rows check the status alone. Field x is a filler, so an allowed query may well find
      // nothing and still answer 200.
      body: () => ({ collection: 'vehicles', field: 'x', value: 1 }),
      status: 200,
    },
    {
      ...query,
      name: 'a guest queries vehicles',
      who: 'guest',
      body: () => ({ collection: 'vehicles', field: 'x', value: 1 }),
      status: 403,
    },
    {
      ...query,
      name: 'a rider queries driver profiles',
      who: 'rider',
      body: () => ({ collection: 'driverProfiles', field: 'x', value: 1 }),
      status: 200,
    },
    {
      ...query,
      name: 'a member queries their room',
      who: 'rider',
      body: () => ({ collection: `chat_rooms/${room()}/messages`, field: 'x', value: 1 }),
      status: 200,
    },
    {
      ...query,
      name: 'an outsider queries the room',
      who: 'other',
      body: () => ({ collection: `chat_rooms/${room()}/messages`, field: 'x', value: 1 }),
      status: 403,
    },
    {
      ...query,
      name: 'a rider queries users',
      who: 'rider',
      // A rider may read their own record by id, yet may not search the collection that holds it.
      body: () => ({ collection: 'users', field: 'x', value: 1 }),
      status: 403,
    },
  ];
  for (const row of queries) it(row.name, () => runScenario(cloud, cast, row));

  // Writes: a refused one answers 403 and leaves the target as it was.
  const DENIED = { data: { code: 'permission-denied', service: 'cloud_firestore' } };
  /** The document as someone who may read it sees it. */
  const stays = (path: () => string) => async () => {
    // Reading as the refused writer could show "absent" both before and after and prove nothing.
    // The driver therefore reads rooms, vehicles and profiles, and the rider reads the rest:
    // vehicles/vehBike01 goes to the driver, the rider's own record to the rider.
    const reader = /^(chat_rooms|vehicles|driverProfiles)/.test(path()) ? driver : rider;
    return (await getDoc(path(), reader)).body as unknown;
  };
  // Refused POST rows have no "unchanged" check, because no id exists yet under which to look.
  const writes: Scenario[] = [
    {
      name: 'a rider writes their user record',
      who: 'rider',
      method: 'PATCH',
      // The hook has already written this record; on a missing one PATCH would answer 404.
      path: () => doc(`users/${rider.uid}`),
      body: () => ({ fields: { phone: '1' } }),
      status: 200,
    },
    {
      name: 'another rider writes it',
      who: 'other',
      method: 'PUT',
      path: () => doc(`users/${rider.uid}`),
      body: () => ({ fields: { email: 'x' } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `users/${rider.uid}`),
    },
    {
      name: 'another rider updates it',
      who: 'other',
      method: 'PATCH',
      // PUT and PATCH have separate handlers that each ask the rules, so both are tried on the
      // same record.
      path: () => doc(`users/${rider.uid}`),
      body: () => ({ fields: { email: 'x' } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `users/${rider.uid}`),
    },
    {
      name: 'a guest writes it',
      who: 'guest',
      method: 'PUT',
      path: () => doc(`users/${rider.uid}`),
      body: () => ({ fields: { email: 'x' } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `users/${rider.uid}`),
    },
    {
      name: 'a rider writes a vehicle',
      who: 'rider',
      method: 'PATCH',
      path: () => doc('vehicles/vehBike01'),
      body: () => ({ fields: { baseFare: 0 } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => 'vehicles/vehBike01'),
    },
    {
      name: 'a driver writes a vehicle',
      who: 'driver',
      method: 'PUT',
      path: () => doc('vehicles/vehBike01'),
      // If this got through, PUT would reduce the whole vehicle to this one field.
      body: () => ({ fields: { baseFare: 0 } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => 'vehicles/vehBike01'),
    },
    {
      name: 'a driver writes its profile',
      who: 'driver',
      method: 'PATCH',
      // Owning a profile does not allow writing it, in contrast to a rider's own user record.
      path: () => doc(`driverProfiles/${driver.uid}`),
      body: () => ({ fields: { name: 'x' } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `driverProfiles/${driver.uid}`),
    },
    {
      name: 'a member sends as themself',
      who: 'rider',
      method: 'POST',
      path: () => doc(`chat_rooms/${room()}/messages`),
      body: () => ({ fields: { senderId: rider.uid, message: 'hi' } }),
      status: 200,
    },
    {
      name: 'a member sends as the other member',
      who: 'rider',
      method: 'POST',
      path: () => doc(`chat_rooms/${room()}/messages`),
      // The driver does belong to the room, so membership of the named sender is not enough; it
      // must be the caller.
      body: () => ({ fields: { senderId: driver.uid, message: 'hi' } }),
      status: 403,
      reply: DENIED,
    },
    {
      name: 'an outsider sends into the room',
      who: 'other',
      method: 'POST',
      path: () => doc(`chat_rooms/${room()}/messages`),
      // The sender is stated truthfully, leaving membership as the one thing wrong.
      body: () => ({ fields: { senderId: other.uid, message: 'hi' } }),
      status: 403,
      reply: DENIED,
    },
    {
      name: 'a member edits a message',
      who: 'driver',
      method: 'PATCH',
      // The driver wrote this message, so even its sender cannot change it afterwards.
      path: () => doc(`chat_rooms/${room()}/messages/${messageId}`),
      body: () => ({ fields: { message: 'edited' } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `chat_rooms/${room()}/messages/${messageId}`),
    },
    {
      name: 'a member replaces a message',
      who: 'driver',
      method: 'PUT',
      path: () => doc(`chat_rooms/${room()}/messages/${messageId}`),
      // These fields would be accepted as a new message. What differs is that a document is
      // already stored under the id.
      body: () => ({ fields: { senderId: driver.uid, message: 'x' } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `chat_rooms/${room()}/messages/${messageId}`),
    },
    {
      name: 'a rider writes the room document',
      who: 'rider',
      method: 'PUT',
      // Members may add messages below the room, but not write the room document itself.
      path: () => doc(`chat_rooms/${room()}`),
      body: () => ({ fields: { a: 1 } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => `chat_rooms/${room()}`),
    },
    {
      name: 'a rider writes a room with unsorted ids',
      who: 'rider',
      method: 'POST',
      // Sorting and then reversing puts the ids in the wrong order. The caller is a member and
      // sends as themself, so the order alone causes the refusal; otherwise one pair could have
      // two rooms.
      path: () => doc(`chat_rooms/${[rider.uid, driver.uid].sort().reverse().join('_')}/messages`),
      body: () => ({ fields: { senderId: rider.uid } }),
      status: 403,
      reply: DENIED,
    },
    {
      name: 'a rider writes anything else',
      who: 'rider',
      method: 'PUT',
      path: () => doc('secrets/x'),
      body: () => ({ fields: { a: 1 } }),
      status: 403,
      reply: DENIED,
      unchanged: stays(() => 'secrets/x'),
    },
  ];
  for (const row of writes) it(row.name, () => runScenario(cloud, cast, row));
});
