/*
 * Checks how the HTTP layer answers requests it refuses early and how it reads JSON bodies. The
 * first group writes raw bytes to a bare Fastify server, because an ordinary client would not send
 * such malformed requests. The second group goes through a full test cloud with a signed-in rider
 * and driver, so content types, access rules and storage all take part.
 */
import { connect } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpServerOptions } from './http';
import { TestCloud, type Person } from './testing/test_cloud';

let app: FastifyInstance;
let port = 0;

beforeAll(async () => {
  // Only the constructor options are installed here, so these answers cannot come from the app's
  // own error handler or parsers.
  app = Fastify(httpServerOptions);
  app.get('/api/docs/*', () => ({}));
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** Sends bytes as they are (no client clean-up) and reads the answer up to the close. */
function exchange(request: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // The server drops the socket after a malformed request; a reset may follow the answer.
    socket.on('error', () => undefined);
    // The promise settles only on close, so a well-formed request must send "Connection: close" or
    // the socket could stay open.
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      try {
        resolve({ status, body: JSON.parse(body) as unknown });
      } catch {
        reject(new Error(`not a JSON answer: ${text.slice(0, 200)}`));
      }
    });
  });
}

describe('failures answered before any route', () => {
  // The service expected follows the path in the request line. "HELLO THERE" yields no path, and
  // its case expects firebase_auth.
  it.each([
    [
      'headers over the size limit',
      `GET /api/docs/users/a HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'cloud_firestore',
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'firebase_auth'],
    [
      'a path that is not valid percent-encoding',
      'GET /api/docs/users/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'cloud_firestore',
    ],
  ])('answers %s with the one error body', async (_name, request, status, service) => {
    const reply = await exchange(request);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({
      status,
      message: expect.any(String),
      data: { code: 'invalid-argument', service },
    });
  });
});

describe('request bodies', () => {
  let cloud: TestCloud;
  let rider: Person;
  let driver: Person;
  beforeAll(async () => {
    cloud = await TestCloud.start();
    [rider, driver] = await Promise.all([cloud.rider(), cloud.driver()]);
  });
  afterAll(() => cloud.stop());

  const send = (path: string, contentType: string, raw: string, who = rider) =>
    cloud.call('PUT', path, undefined, {
      token: who.token,
      raw,
      headers: { 'content-type': contentType },
    });

  it.each([
    ['plain text', '/api/tree/bookings/b1', 'text/plain', 'firebase_database'],
    ['plain text', '/api/docs/users/$me', 'text/plain;charset=UTF-8', 'cloud_firestore'],
    ['XML', '/api/docs/users/$me', 'application/xml', 'cloud_firestore'],
    ['a form', '/api/tree/bookings/b1', 'application/x-www-form-urlencoded', 'firebase_database'],
  ])('refuses %s where JSON is read with 415', async (_name, path, contentType, service) => {
    // The body is valid JSON in each case, so the 415 can come only from the content type.
    const reply = await send(path.replace('$me', rider.uid), contentType, '{"value":1}');
    expect(reply.status).toBe(415);
    expect(reply.body.data).toEqual({ code: 'invalid-argument', service });
  });

  it('reads a key named "__proto__" as a key, not as a refused or dropped prototype', async () => {
    // A child the rider app does not know: only the driver who took the ride may write one.
    const key = await cloud.newBooking(rider);
    await cloud.takeBooking(driver, key);
    // Sent as raw text, because in an object literal "__proto__" would set the prototype and never
    // reach the wire as a key.
    const reply = await send(
      `/api/tree/bookings/${key}/extra`,
      'application/json; charset=utf-8',
      '{"value":{"__proto__":{"polluted":true},"constructor":{"prototype":1}}}',
      driver,
    );
    expect(reply.status).toBe(200);
    const read = await cloud.call('GET', `/api/tree/bookings/${key}/extra`, undefined, {
      token: rider.token,
    });
    // Compared as text for the same reason: an expected object literal would lose the key.
    expect(JSON.stringify(read.body.value)).toBe(
      '{"__proto__":{"polluted":true},"constructor":{"prototype":1}}',
    );
    // A fresh object shows that the write did not reach the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
