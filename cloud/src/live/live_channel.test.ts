/*
 * Drives the live WebSocket endpoint end to end against a running TestCloud: changes go in over
 * HTTP calls, and probes check which messages reach each socket. The tests of the first group
 * share one cloud and three people signed in beforehand, so bookings pile up between tests and
 * assertions look for a given key rather than an exact set. Tests that need other limits or socket
 * processes start their own cloud and stop it in a finally block. Waiting on a probe moves it past
 * the message it returns, so a test takes a subscription's first value before it waits for a
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud, type Person } from '../testing/test_cloud';

let cloud: TestCloud;
let rider: Person;
let other: Person;
let driver: Person;

beforeAll(async () => {
  // Three places per socket let the limit test fill a socket with a few messages. Other tests on
  // this cloud must stay within three subscriptions per probe.
  cloud = await TestCloud.start({ limits: { maxSubscriptions: 3 } });
  [rider, other, driver] = await Promise.all([cloud.rider(), cloud.rider(), cloud.driver()]);
});
afterAll(() => cloud.stop());

describe('the live channel', () => {
  it('answers connect with a client id, keeping one the client brings back', async () => {
    const probe = await cloud.live(rider.token);
    // The reply to connect has to be the very first message on the socket, so this looks at index
    // 0 instead of waiting for a match.
    expect(probe.received[0]).toMatchObject({ type: 'connected', uid: rider.uid });
    const again = await cloud.live(null);
    again.send({ type: 'ping' });
    await again.next((m) => m.type === 'pong');
    probe.close();
    again.close();

    const { LiveProbe } = await import('../testing/test_cloud');
    // A bare probe has not sent connect yet, so the test can choose the client id itself.
    // Replacing the leading http turns the server's address into a ws one.
    const raw = await LiveProbe.open(cloud.url.replace('http', 'ws') + '/live');
    // No token is given, so the socket is a guest and uid comes back null, while the client id is
    // kept instead of a random one being made.
    raw.send({ type: 'connect', clientId: 'tab-7' });
    expect(await raw.next((m) => m.type === 'connected')).toMatchObject({
      clientId: 'tab-7',
      uid: null,
    });
    raw.close();
  });

  it('sends a tree value on attach and after every change, and nothing after unsubscribe', async () => {
    const key = await cloud.newBooking(rider);
    const probe = await cloud.live(rider.token);
    probe.send({ type: 'subscribe', id: 's1', target: { kind: 'tree', path: `bookings/${key}` } });
    // This first value comes from attaching alone; nothing has been written since the
    // subscription.
    expect(await probe.value('s1')).toMatchObject({ userId: rider.uid, status: 'pending' });

    await cloud.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: { status: 'customer_cancelled', cancelledAt: { '.sv': 'timestamp' } } },
      { token: rider.token },
    );
    // The patch sent a placeholder for cancelledAt, so a number here shows that subscribers get
    // the resolved time and not the placeholder object.
    const changed = (await probe.value('s1')) as Record<string, unknown>;
    expect(changed.status).toBe('customer_cancelled');
    expect(typeof changed.cancelledAt).toBe('number');

    // Messages of one socket are handled in order, so the pong proves the unsubscribe took effect
    // before the next patch is made. Without it the patch could win the race and a value would
    // rightly arrive.
    probe.send({ type: 'unsubscribe', id: 's1' });
    probe.send({ type: 'ping' });
    await probe.next((m) => m.type === 'pong');
    await cloud.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: { otherReason: 'late' } },
      { token: rider.token },
    );
    expect(await probe.quiet('s1')).toBe(true);
    probe.close();
  });

  it('follows owner-field queries, and a driver sees a booking it can take', async () => {
    const riderProbe = await cloud.live(rider.token);
    const driverProbe = await cloud.live(driver.token);
    riderProbe.send({
      type: 'subscribe',
      id: 'mine',
      target: {
        kind: 'tree',
        path: 'bookings',
        query: { orderByChild: 'userId', equalTo: rider.uid },
      },
    });
    driverProbe.send({
      type: 'subscribe',
      id: 'pending',
      target: {
        kind: 'tree',
        path: 'bookings',
        query: { orderByChild: 'status', equalTo: 'pending' },
      },
    });
    // Both first values are taken before the booking is made; otherwise the checks below could
    // match a snapshot that lacks the new key.
    await riderProbe.value('mine');
    await driverProbe.value('pending');

    const key = await cloud.newBooking(rider);
    expect(Object.keys((await riderProbe.value('mine')) as object)).toContain(key);
    expect(Object.keys((await driverProbe.value('pending')) as object)).toContain(key);

    // The other rider's booking changes nothing the first rider follows.
    await cloud.newBooking(other);
    expect(await riderProbe.quiet('mine')).toBe(true);
    riderProbe.close();
    driverProbe.close();
  });

  it("refuses a whole node or someone else's query, and hides a record that is not yours", async () => {
    const key = await cloud.newBooking(other);
    const probe = await cloud.live(rider.token);
    // The three targets differ in outcome: an unfiltered node and a query for another user's uid
    // are errors, while a single hidden record is a null value.
    probe.send({ type: 'subscribe', id: 'all', target: { kind: 'tree', path: 'bookings' } });
    probe.send({
      type: 'subscribe',
      id: 'theirs',
      target: {
        kind: 'tree',
        path: 'bookings',
        query: { orderByChild: 'userId', equalTo: other.uid },
      },
    });
    probe.send({ type: 'subscribe', id: 'one', target: { kind: 'tree', path: `bookings/${key}` } });
    await expect(probe.value('all')).rejects.toThrow('permission-denied');
    await expect(probe.value('theirs')).rejects.toThrow('permission-denied');
    // A booking that does not exist also reads as null, so the answer does not tell a hidden
    // record from a missing one.
    expect(await probe.value('one')).toBeNull();
    probe.close();
  });

  it('checks every message again: a record that stops being yours turns null', async () => {
    const key = await cloud.newBooking(rider);
    const probe = await cloud.live(driver.token);
    probe.send({ type: 'subscribe', id: 'b', target: { kind: 'tree', path: `bookings/${key}` } });
    // The driver may read this booking only while it is pending, which is what the next step ends.
    expect(await probe.value('b')).toMatchObject({ status: 'pending' });
    // Another driver takes it: no longer pending, and not this driver's.
    await cloud.takeBooking(await cloud.driver(1), key);
    expect(await probe.value('b')).toBeNull();
    probe.close();
  });

  it('sends every message of a socket in the order it was made, through a burst of auth changes', async () => {
    const key = await cloud.newBooking(rider);
    const probe = await cloud.live(null);
    probe.send({ type: 'subscribe', id: 'b', target: { kind: 'tree', path: `bookings/${key}` } });
    expect(await probe.value('b')).toBeNull();
    // The list ends as a guest and holds two nulls in a row, so it also covers an auth that
    // changes nothing: that one must still be answered and followed by a value.
    const tokens = [rider.token, null, rider.token, null, null, rider.token, null];
    // Skips the connected message and the first value, leaving only what the burst causes.
    const start = probe.received.length;
    for (const token of tokens) probe.send({ type: 'auth', token });
    // The pong is the end marker: the answers are read without further waiting, so all values from
    // the rechecks must already have arrived ahead of it.
    probe.send({ type: 'ping' });
    await probe.next((m) => m.type === 'pong');

    // Reduces each message to a short label and drops other types such as the pong. Seven tokens
    // should give fourteen labels, starting with "authed rider", "value shown", "authed guest",
    // "value hidden".
    const seen = probe.received
      .slice(start)
      .flatMap((m) =>
        m.type === 'authed'
          ? [`authed ${m.uid === null ? 'guest' : 'rider'}`]
          : m.type === 'value'
            ? [`value ${m.kind === 'tree' && m.value === null ? 'hidden' : 'shown'}`]
            : [],
      );
    // Each auth is answered, then the subscription is read again under the new identity.
    expect(seen).toEqual(
      tokens.flatMap((token) =>
        token === null ? ['authed guest', 'value hidden'] : ['authed rider', 'value shown'],
      ),
    );
    probe.close();
  });

  it('re-checks a subscription inside a record when another child of that record changes', async () => {
    const [first, second] = await Promise.all([cloud.driver(0), cloud.driver(1)]);
    const key = await cloud.newBooking(rider, { pickupLocation: 'Park Street' });
    const probe = await cloud.live(first.token);
    // The subscription sits one level below the record. The later patch writes driverId and
    // status, which are siblings of this path, so matching written paths alone would not find it.
    probe.send({
      type: 'subscribe',
      id: 'pickup',
      target: { kind: 'tree', path: `bookings/${key}/pickupLocation` },
    });
    expect(await probe.value('pickup')).toBe('Park Street');

    // Another driver takes the ride: the first one may no longer read any of it.
    const taken = await cloud.call(
      'PATCH',
      `/api/tree/bookings/${key}`,
      { values: { driverId: second.uid, status: 'driver_accepted' } },
      { token: second.token },
    );
    // Confirms the ride was really taken, so a refused patch fails here and not as a missing value
    // below.
    expect(taken.status).toBe(200);
    expect(await probe.value('pickup')).toBeNull();
    probe.close();
  });

  it('re-checks subscriptions when the socket signs in or out, and when the session is revoked', async () => {
    // Uses a rider of its own because the test revokes the session, which would break the shared
    // rider's token for later tests.
    const session = await cloud.rider();
    const key = await cloud.newBooking(session);
    const probe = await cloud.live(null);
    probe.send({ type: 'subscribe', id: 'b', target: { kind: 'tree', path: `bookings/${key}` } });
    // The guest's subscription is kept although it reads null, so signing in can fill it without
    // subscribing again.
    expect(await probe.value('b')).toBeNull();

    probe.send({ type: 'auth', token: session.token });
    expect(await probe.next((m) => m.type === 'authed')).toMatchObject({ uid: session.uid });
    expect(await probe.value('b')).toMatchObject({ userId: session.uid });

    // Signing out happens over HTTP, not on the socket. The server has to push the guest identity
    // and the hidden value by itself.
    await cloud.call('POST', '/api/accounts/signOut', undefined, { token: session.token });
    expect(await probe.next((m) => m.type === 'authed')).toMatchObject({ uid: null });
    expect(await probe.value('b')).toBeNull();

    // A revoked token gives two messages, first the error and then authed with a null uid, so the
    // client learns both the reason and the state it is left in.
    probe.send({ type: 'auth', token: session.token });
    expect(await probe.next((m) => m.type === 'error')).toMatchObject({
      id: null,
      code: 'user-token-expired',
    });
    expect(await probe.next((m) => m.type === 'authed')).toMatchObject({ uid: null });
    probe.close();
  });

  it('sends live document queries ordered by the field, to the room members only', async () => {
    // Sorting the two uids gives the same room name whichever member builds it.
    const room = [rider.uid, driver.uid].sort().join('_');
    const collection = `chat_rooms/${room}/messages`;
    const probe = await cloud.live(rider.token);
    const outsider = await cloud.live(other.token);
    probe.send({
      type: 'subscribe',
      id: 'chat',
      target: { kind: 'docs', collection, orderBy: 'timestamp' },
    });
    outsider.send({
      type: 'subscribe',
      id: 'chat',
      target: { kind: 'docs', collection, orderBy: 'timestamp' },
    });
    expect(await probe.next((m) => m.type === 'value' && m.id === 'chat')).toMatchObject({
      kind: 'docs',
      docs: [],
    });
    // Accepts either an error or a value, so a leaked value fails the match at once instead of
    // leaving the test to wait for an error.
    expect(
      await outsider.next((m) => m.type === 'error' || (m.type === 'value' && m.id === 'chat')),
    ).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });

    const send = (who: Person, text: string, at: unknown) =>
      cloud.call(
        'POST',
        `/api/docs/${collection}`,
        { fields: { senderId: who.uid, message: text, timestamp: at } },
        { token: who.token },
      );
    // The later timestamp, 200, is posted first and 100 second. Arrival order would give second,
    // first; only ordering by the field gives first, second.
    await send(driver, 'second', { __type: 'timestamp', seconds: 200, nanoseconds: 0 });
    // Takes the value holding just one message, so the next wait sees the list with both.
    await probe.next((m) => m.type === 'value' && m.id === 'chat');
    await send(rider, 'first', { __type: 'timestamp', seconds: 100, nanoseconds: 0 });
    const latest = await probe.next((m) => m.type === 'value' && m.id === 'chat');
    // The comparisons narrow the message type before docs is read; a message of another kind
    // yields false and fails the check.
    expect(
      latest.type === 'value' && latest.kind === 'docs' && latest.docs.map((d) => d.fields.message),
    ).toEqual(['first', 'second']);
    probe.close();
    outsider.close();
  });

  it('limits subscriptions per socket: the limit is fine, one more is refused, replacing is fine', async () => {
    const probe = await cloud.live(rider.token);
    // These bookings do not exist, yet a subscription that reads null still takes a place, so a, b
    // and c use up all three.
    for (const id of ['a', 'b', 'c']) {
      probe.send({ type: 'subscribe', id, target: { kind: 'tree', path: `bookings/x${id}` } });
      expect(await probe.value(id)).toBeNull();
    }
    probe.send({ type: 'subscribe', id: 'd', target: { kind: 'tree', path: 'bookings/xd' } });
    await expect(probe.value('d')).rejects.toThrow('resource-exhausted');
    // The id a is already held, so this swaps its target and the count stays at three.
    probe.send({ type: 'subscribe', id: 'a', target: { kind: 'tree', path: 'bookings/xe' } });
    expect(await probe.value('a')).toBeNull();
    probe.close();
  });

  // The cases fail at different steps: the first in JSON parsing, the other two in the shape
  // check. The id is null even for the message that carries x, because an invalid message is never
  // read for its id.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an unknown type', JSON.stringify({ type: 'shout' })],
    ['a subscription without a target', JSON.stringify({ type: 'subscribe', id: 'x' })],
  ])('answers %s with an error and stays open', async (_name, text) => {
    const probe = await cloud.live(rider.token);
    // Writes to the raw socket so the text arrives exactly as given.
    probe.socket.send(text);
    expect(await probe.next((m) => m.type === 'error')).toMatchObject({
      id: null,
      code: 'invalid-argument',
    });
    probe.send({ type: 'ping' });
    await probe.next((m) => m.type === 'pong');
    probe.close();
  });

  it('refuses invalid paths and anything before connect', async () => {
    const probe = await cloud.live(rider.token);
    probe.send({ type: 'subscribe', id: 'k', target: { kind: 'tree', path: 'bookings/a#b' } });
    await expect(probe.value('k')).rejects.toThrow('invalid-argument');
    probe.send({
      type: 'subscribe',
      id: 'c',
      target: { kind: 'docs', collection: 'users/x', orderBy: 'a' },
    });
    await expect(probe.value('c')).rejects.toThrow('invalid-argument');
    probe.close();

    const { LiveProbe } = await import('../testing/test_cloud');
    const early = await LiveProbe.open(cloud.url.replace('http', 'ws') + '/live');
    // The path would be refused for a connected client too, so the code matters:
    // failed-precondition shows the connect check runs before the target is looked at.
    early.send({ type: 'subscribe', id: 's', target: { kind: 'tree', path: 'bookings' } });
    expect(await early.next((m) => m.type === 'error')).toMatchObject({
      code: 'failed-precondition',
    });
    early.close();
  });

  it('answers a forged token on connect with an error and a guest socket', async () => {
    const { LiveProbe } = await import('../testing/test_cloud');
    const probe = await LiveProbe.open(cloud.url.replace('http', 'ws') + '/live');
    probe.send({ type: 'connect', token: 'forged-token' });
    expect(await probe.next((m) => m.type === 'error')).toMatchObject({
      code: 'user-token-expired',
    });
    // The error comes before connected, and the socket stays usable as a guest instead of being
    // closed.
    expect(await probe.next((m) => m.type === 'connected')).toMatchObject({ uid: null });
    probe.close();
  });
});

describe('socket processes', () => {
  it('carry the sockets in turn, and a change reaches the sockets of each', async () => {
    const pooled = await TestCloud.start({ liveProcesses: 2 });
    try {
      const owner = await pooled.rider();
      const key = await pooled.newBooking(owner);
      // Opened one after the other, so that the two sockets are handed to the two processes in
      // turn.
      const probes = [await pooled.live(owner.token), await pooled.live(owner.token)];
      expect(pooled.cloud.livePids()).toHaveLength(2);
      for (const probe of probes) {
        probe.send({
          type: 'subscribe',
          id: 'b',
          target: { kind: 'tree', path: `bookings/${key}` },
        });
        expect(await probe.value('b')).toMatchObject({ status: 'pending' });
      }
      await pooled.call(
        'PATCH',
        `/api/tree/bookings/${key}`,
        { values: { status: 'customer_cancelled' } },
        { token: owner.token },
      );
      for (const probe of probes) {
        expect(await probe.value('b')).toMatchObject({ status: 'customer_cancelled' });
      }
      pooled.cloud.dropLiveClients();
      // Code 1006 is what a client reports when the connection ends without a close frame, which
      // is how a dropped connection differs from an orderly close.
      for (const probe of probes) expect((await probe.closed).code).toBe(1006);
    } finally {
      await pooled.stop();
    }
  });
});

describe('live socket limits', () => {
  it('closes an idle socket and one that sends an oversized message', async () => {
    // At 150 ms the sweep runs every 50 ms, a third of the time-out. A silent socket with ages 30,
    // 80, 130 and 180 ms at successive sweeps is closed at the fourth.
    const small = await TestCloud.start({ limits: { idleTimeoutMs: 150 } });
    try {
      const { LiveProbe } = await import('../testing/test_cloud');
      const idle = await LiveProbe.open(small.url.replace('http', 'ws') + '/live');
      // This client never answers pings, as a vanished peer would not.
      idle.socket.pong = () => undefined;
      const healthy = await small.live(null);
      // Each sweep either pings a socket or closes it as idle: four pings span a whole idle time.
      let pings = 0;
      // Also resolves when the healthy socket closes, so a wrong close fails the readyState check
      // below instead of hanging the test.
      const swept = new Promise<void>((resolve) => {
        healthy.socket.on('ping', () => void (++pings === 4 && resolve()));
        void healthy.closed.then(() => resolve());
      });
      expect((await idle.closed).code).toBe(4000);
      await swept;
      expect(healthy.socket.readyState).toBe(healthy.socket.OPEN);
      healthy.close();

      const big = await small.live(null);
      // The text is 65,537 one-byte characters, one more than 64 KiB. Code 1009 is the standard
      // close code for a message that is too big.
      big.socket.send('x'.repeat(64 * 1024 + 1));
      expect((await big.closed).code).toBe(1009);
    } finally {
      await small.stop();
    }
  });

  it('cuts off a reader that falls too far behind instead of buffering for it', async () => {
    const small = await TestCloud.start({ limits: { liveSendQueueBytes: 64 * 1024 } });
    try {
      const [sender, peer] = await Promise.all([small.rider(), small.rider()]);
      const room = [sender.uid, peer.uid].sort().join('_');
      const collection = `chat_rooms/${room}/messages`;
      // Both sockets belong to the same peer and follow the same room, so reading speed is the
      // only difference between them.
      const slow = await small.live(peer.token);
      const healthy = await small.live(peer.token);
      for (const probe of [slow, healthy]) {
        probe.send({
          type: 'subscribe',
          id: 'chat',
          target: { kind: 'docs', collection, orderBy: 'n' },
        });
        await probe.next((m) => m.type === 'value');
      }
      // The slow reader stops reading its socket; every message now re-sends a growing room.
      const raw = (slow.socket as unknown as { _socket: { pause(): void; resume(): void } })
        ._socket;
      raw.pause();
      const posts = 40;
      // Post n re-sends about n + 1 messages of 20,000 characters, so forty posts add up to
      // roughly 16 million characters per reader, far above the 64 KiB queue limit.
      for (let n = 0; n < posts; n++) {
        await small.call(
          'POST',
          `/api/docs/${collection}`,
          { fields: { senderId: sender.uid, n, message: 'x'.repeat(20_000) } },
          { token: sender.token },
        );
      }
      // A paused socket does not notice that it was cut, so reading must start again before the
      // close can be seen.
      raw.resume();
      expect((await slow.closed).code).toBe(1006);
      const values = slow.received.filter((m) => m.type === 'value').length;
      // Without a cut there would be 41 values, the first one plus one per post.
      expect(values).toBeLessThan(posts + 1);
      healthy.send({ type: 'ping' });
      // The pong queues behind the large values, so it gets a longer wait.
      await healthy.next((m) => m.type === 'pong', 10_000);
      healthy.close();
    } finally {
      await small.stop();
    }
  });
});
