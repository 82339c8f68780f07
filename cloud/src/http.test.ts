import { connect } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpServerOptions } from './http';

let app: FastifyInstance;
let port = 0;

beforeAll(async () => {
  app = Fastify(httpServerOptions);
  app.get('/api/docs/*', () => ({}));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** Sends bytes as they are (no client clean-up) and reads the answer up to the close. */
function exchange(request: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // The server drops the socket after a malformed request; a reset may follow the answer.
    socket.on('error', () => undefined);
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
