import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { localCheck } from './local_only';

let publicUrl = '';
const app = Fastify();
const isLocal = localCheck(() => publicUrl);
app.get('/', (request) => ({ local: isLocal(request) }));
afterAll(() => app.close());

describe('requests from the machine the cloud runs on', () => {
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
  ])('%s: local %s', async (_name, expected, remoteAddress, host, origin) => {
    publicUrl = origin;
    const reply = await app.inject({ method: 'GET', url: '/', remoteAddress, headers: { host } });
    expect(reply.json()).toEqual({ local: expected });
  });
});
