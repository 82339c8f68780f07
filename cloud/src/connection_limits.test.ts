/*
 * Runs a test cloud with small limits and checks what a client sees at each one: slow requests cut
 * with 408, surplus connections and live sockets refused with 429 or 503, and places that come
 * free again. Raw TCP sockets are used so that a test decides exactly which bytes are sent and
 * when. The last group calls the descriptor functions directly, without a server.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { capsWithin, descriptorLimit } from './descriptor_limit';
import type { Limits } from './limits';
import { LiveProbe, TestCloud } from './testing/test_cloud';

/** A connection that sends only what the test writes, and keeps what it is sent. */
async function rawConnection(cloud: TestCloud, from = '127.0.0.1') {
  // `localAddress` sets the source address of the connection, which is what the server counts
  // clients by.
  const socket = connect({ port: cloud.cloud.port, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset from the server emits `error`, which Node throws when nothing listens; the `close`
  // that follows is what the tests wait for.
  socket.on('error', () => undefined);
  // Attached before the connect is awaited, so a connection that is refused at once cannot close
  // unnoticed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve) => socket.once('connect', resolve));
  return {
    socket,
    closed,
    /** The status of what the cloud answered, NaN before any answer. */
    status: () => Number(/^HTTP\/1\.1 (\d{3}) /.exec(received)?.[1]),
    body: () => JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as unknown,
  };
}

/**
 * The timer is not cleared when `promise` wins; its late rejection is harmless because the race
 * has already settled.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} in ${ms} ms`)), ms),
    ),
  ]);

/**
 * The declared length is the caller's choice and may exceed what is sent afterwards, which is how
 * a body is made to stall.
 */
const PUT_HEAD = (length: number) =>
  `PUT /api/tree/bookings/b1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

describe('a request that stops arriving', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await TestCloud.start({ limits: { bodyIdleMs: 1_000, headersTimeoutMs: 2_000 } });
  });
  afterAll(() => cloud.stop());

  it('is answered 408 and cut once its body has sent nothing for the idle time', async () => {
    const stalled = await rawConnection(cloud);
    // One byte of the promised 100 arrives, so the server is left waiting for the other 99.
    stalled.socket.write(PUT_HEAD(100) + '{');
    await within(stalled.closed, 5_000, 'not cut');
    expect(stalled.status()).toBe(408);
    expect(stalled.body()).toMatchObject({ status: 408, data: { code: 'invalid-argument' } });
  });

  it('is read to its end however slowly it comes, as long as it keeps coming', async () => {
    const body = JSON.stringify({ value: { note: 'a body sent a few bytes at a time' } });
    const slow = await rawConnection(cloud);
    // The body is plain ASCII, so its length in characters equals the byte count that
    // Content-Length needs. Its 54 characters go out as 18 pieces 100 ms apart, about 1.8 s
    // against an idle time of 1 s.
    slow.socket.write(PUT_HEAD(body.length));
    // Over the idle time in all, with a tenth of it between pieces.
    for (let at = 0; at < body.length; at += 3) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      slow.socket.write(body.slice(at, at + 3));
    }
    // A 403 instead of a 408 shows that the idle timer did not end the request. The status is NaN
    // until the answer arrives, hence the retries.
    await vi.waitFor(() => expect(slow.status()).toBe(403));
    slow.socket.destroy();
  });

  it('is answered 408 once its headers take longer than the deadline, however steadily they come', async () => {
    const slow = await rawConnection(cloud);
    // The blank line that ends the headers is never sent. A new header line every 100 ms would
    // keep resetting an idle timer, so only a deadline over the whole header block can cut this
    // request.
    slow.socket.write('GET /outbox.json HTTP/1.1\r\n');
    const trickle = setInterval(() => slow.socket.write('X-Pad: 1\r\n'), 100);
    try {
      await within(slow.closed, 6_000, 'not cut');
    } finally {
      clearInterval(trickle);
    }
    expect(slow.status()).toBe(408);
  });
});

/** A request for no resource, on a connection of its own from `from`: the status it gets. */
async function answerTo(cloud: TestCloud, from = '127.0.0.1'): Promise<number> {
  const connection = await rawConnection(cloud, from);
  // `Connection: close` makes the server end the socket after answering, so once `closed` resolves
  // the status line has been received.
  connection.socket.write('GET /api/none HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
  await connection.closed;
  return connection.status();
}

// The two numbers in each row are the status of the fifth connection and that of a request from
// another address. A full per-client cap leaves the other address its own count, so it reaches the
// ordinary 404; a full total cap answers everyone with 503.
describe('connections from one client', () => {
  // Another loopback address stands for another client.
  it.each<[string, Partial<Limits>, number, number]>([
    ['one address', { connectionsPerClient: 4 }, 429, 404],
    ['all addresses', { maxConnections: 4 }, 503, 503],
  ])(
    'past the cap of %s are refused, and a place comes free when one closes',
    async (_cap, limits, status, otherClient) => {
      const small = await TestCloud.start({ limits: { bodyIdleMs: 60_000, ...limits } });
      try {
        const idle = await Promise.all(Array.from({ length: 4 }, () => rawConnection(small)));
        const extra = await rawConnection(small);
        await within(extra.closed, 5_000, 'not refused');
        expect(extra.status()).toBe(status);
        expect(extra.body()).toMatchObject({ status, data: { code: 'resource-exhausted' } });
        // Refusing the extra connection must not cost the four that already hold places.
        expect(idle.map((c) => c.socket.destroyed)).toEqual([false, false, false, false]);
        expect(await answerTo(small, '127.0.0.2')).toBe(otherClient);

        idle[0]!.socket.destroy();
        // The server learns of the closed socket a little later, so early tries may still be
        // refused. Each try needs the freed place itself and returns it on closing, which lets the
        // next one succeed.
        await vi.waitFor(async () => expect(await answerTo(small)).toBe(404));
        idle.forEach((c) => c.socket.destroy());
      } finally {
        await small.stop();
      }
    },
  );
});

describe('live sockets from one client', () => {
  it.each<[string, Partial<Limits>, number]>([
    ['one address', { liveSocketsPerClient: 3 }, 429],
    ['all addresses', { maxLiveSockets: 3 }, 503],
  ])(
    'past the cap of %s are refused; a handshake refused or closed gives its place back',
    async (_cap, limits, status) => {
      // Fewer HTTP connections than live sockets: an upgraded socket leaves the HTTP count.
      const small = await TestCloud.start({ limits: { connectionsPerClient: 2, ...limits } });
      const url = small.url.replace(/^http/, 'ws') + '/live';
      try {
        const refusedHandshake = await rawConnection(small);
        // The WebSocket version is one the server does not accept, so the handshake fails with 400
        // after the upgrade was requested.
        refusedHandshake.socket.write(
          'GET /live HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 7\r\n\r\n',
        );
        await refusedHandshake.closed;
        expect(refusedHandshake.status()).toBe(400);

        // Three probes fit under the cap of 3 only if the failed handshake gave its place back.
        // They are opened in turn, so each has left the HTTP count, capped at 2, before the next
        // connects.
        const probes = [await small.live(null), await small.live(null), await small.live(null)];
        await expect(LiveProbe.open(url)).rejects.toThrow(`Unexpected server response: ${status}`);

        probes[0]!.close();
        await probes[0]!.closed;
        // `live` rejects while the closed probe still counts, and a probe is pushed only on
        // success, so exactly one replacement joins the list.
        await vi.waitFor(async () => probes.push(await small.live(null)));
        probes.forEach((p) => p.close());
      } finally {
        await small.stop();
      }
    },
  );
});

describe('the descriptor limit', () => {
  it('is the soft limit the system reports, and unknown where it reports none', () => {
    // The line before it also holds numbers, so the parser has to pick the row by its label and
    // then take the first column, the soft limit.
    const line = (soft: string, hard: string) =>
      `Max processes  63704  63704  processes\nMax open files  ${soft}  ${hard}  files\n`;
    expect(descriptorLimit(() => line('20000', '40000'))).toBe(20_000);
    expect(descriptorLimit(() => line('unlimited', 'unlimited'))).toBeNull();
    expect(
      descriptorLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
    if (process.platform === 'linux') expect(descriptorLimit()).toBeGreaterThan(0);
  });

  const wanted = { connections: 8_192, liveSockets: 8_192 };
  // With 256 descriptors reserved, 1,024 leaves 768. Separate processes get up to 768 for each
  // kind, while a shared process splits it by the wanted ratio: 768 * 8192 / 16384 = 384
  // connections, and the remaining 384 for live sockets. A limit of 20,000 leaves 19,744, enough
  // for the 16,384 wanted in all.
  it.each([
    ['unknown', null, false, wanted],
    ['roomy', 20_000, false, wanted],
    ['roomy, live sockets in this process', 20_000, true, wanted],
    ['small', 1_024, false, { connections: 768, liveSockets: 768 }],
    ['small, live sockets in this process', 1_024, true, { connections: 384, liveSockets: 384 }],
  ])('leaves room under a %s limit', (_case, descriptors, inProcess, caps) => {
    expect(capsWithin(wanted, descriptors, inProcess)).toEqual(caps);
  });
});
