/*
 * Checks which requests count as coming from the machine itself, judged by peer address and Host
 * header together. The first group puts `localCheck` behind a small Fastify route and injects
 * requests with made-up peer addresses. The second starts a whole cloud and asks for its outbox
 * over HTTP, where the peer is a loopback address and the Host header alone varies.
 */
import Fastify from 'fastify';
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { localCheck } from './local_only';
import { TestCloud } from './testing/test_cloud';

let publicUrl = '';
const app = Fastify();
/**
 * The check receives a function rather than a string, so one app can serve rows with different
 * public origins.
 */
const isLocal = localCheck(() => publicUrl);
app.get('/', (request) => ({ local: isLocal(request) }));
afterAll(() => app.close());

describe('requests from the machine the cloud runs on', () => {
  // Columns are name, expected result, peer address, Host header and public origin. A loopback
  // peer is required even under the public name, and names must match whole. The port may differ:
  // `corvan.lan:9000` passes for an origin on port 8787, while `corvan.lan.evil.example` does not.
  it.each([
    ['a loopback peer under localhost', true, '127.0.0.1', 'localhost:8787', ''],
    ['a loopback peer under 127.0.0.1', true, '127.0.0.1', '127.0.0.1:8787', ''],
    ['an IPv6 loopback peer under [::1]', true, '::1', '[::1]:8787', ''],
    ['a mapped loopback peer, any case', true, '::ffff:127.0.0.1', 'LocalHost', ''],
    [
      'the public origin on this machine',
      true,
      '127.0.0.1',
      'corvan.lan:8787',
      'http://corvan.lan:8787',
    ],
    [
      'another name than the public origin',
      false,
      '127.0.0.1',
      'corvan.lan',
      'http://192.168.1.5:8787',
    ],
    ['a rebound name', false, '127.0.0.1', 'evil.example', ''],
    ['a name that begins with localhost', false, '127.0.0.1', 'localhost.evil.example', ''],
    ['a bracketed name that is not loopback', false, '127.0.0.1', '[::2]:8787', ''],
    ['a LAN peer under localhost', false, '192.168.1.20', 'localhost:8787', ''],
    [
      'a LAN peer under the public origin',
      false,
      '192.168.1.20',
      '192.168.1.5:8787',
      'http://192.168.1.5:8787',
    ],
    ['a LAN peer with a loopback-looking IPv6 name', false, 'fd00::7', '[::1]', ''],
    ['a name after a bracketed loopback', false, '::1', '[::1].evil.example', ''],
    ['a name after a bracketed loopback and port', false, '::1', '[::1]:8787.evil.example', ''],
    ['a short form of 127.0.0.1', false, '127.0.0.1', '127.1:8787', ''],
    ['a long form of [::1]', false, '::1', '[0:0:0:0:0:0:0:1]', ''],
    ['user info before localhost', false, '127.0.0.1', 'evil@localhost', ''],
    ['a path after the port', false, '127.0.0.1', 'localhost:8787/evil', ''],
    ['a percent-encoded localhost', false, '127.0.0.1', '%6Cocalhost', ''],
    ['a trailing dot', false, '127.0.0.1', 'localhost.:8787', ''],
    ['an empty port', false, '127.0.0.1', 'localhost:', ''],
    [
      'the public name under another port',
      true,
      '127.0.0.1',
      'corvan.lan:9000',
      'http://corvan.lan:8787',
    ],
    [
      'a name that begins with the public name',
      false,
      '127.0.0.1',
      'corvan.lan.evil.example',
      'http://corvan.lan:8787',
    ],
  ])('%s: local %s', async (_name, expected, remoteAddress, host, origin) => {
    // Must be set before the request, since the check reads this shared variable through its
    // getter.
    publicUrl = origin;
    // `inject` opens no network connection, which lets `remoteAddress` stand for a LAN peer.
    const reply = await app.inject({ method: 'GET', url: '/', remoteAddress, headers: { host } });
    expect(reply.json()).toEqual({ local: expected });
  });
});

describe('the outbox of a running cloud, asked from this machine', () => {
  /** The status of GET /outbox.json with a Host header sent exactly as given. */
  function outboxStatus(cloud: TestCloud, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: cloud.cloud.port, path: '/outbox.json', headers: { host } },
        (res) => {
          // The body has to be consumed, or `end` would not fire and the promise would stay
          // pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('opens under a local name or the public one, and under nothing that only contains one', async () => {
    // `corvan.lan` need not resolve, because it appears in the Host header and is not looked up to
    // connect.
    const cloud = await TestCloud.start({ publicUrl: 'http://corvan.lan:8787' });
    try {
      // The local names carry the port the cloud actually listens on, known once it has started.
      const port = cloud.cloud.port;
      const statuses = Object.fromEntries(
        await Promise.all(
          [
            `localhost:${port}`,
            `127.0.0.1:${port}`,
            `[::1]:${port}`,
            'corvan.lan:8787',
            '[::1].evil.example',
            `[::1]:${port}.evil.example`,
            'localhost.evil.example',
            'corvan.lan.evil.example',
            `127.1:${port}`,
            `evil@localhost:${port}`,
          ].map(async (host) => [host, await outboxStatus(cloud, host)]),
        ),
      );
      // Keying the statuses by Host compares the whole set at once, so a failure shows which names
      // were answered differently.
      expect(statuses).toEqual({
        [`localhost:${port}`]: 200,
        [`127.0.0.1:${port}`]: 200,
        [`[::1]:${port}`]: 200,
        'corvan.lan:8787': 200,
        '[::1].evil.example': 403,
        [`[::1]:${port}.evil.example`]: 403,
        'localhost.evil.example': 403,
        'corvan.lan.evil.example': 403,
        [`127.1:${port}`]: 403,
        [`evil@localhost:${port}`]: 403,
      });
    } finally {
      // Runs when the assertion fails too, so the cloud does not keep its port open after the
      // test.
      await cloud.stop();
    }
  });
});
