import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startSocketLine, type SocketLine } from './socket_line';
import type { Profile } from './throttle';

const LINE: Profile = {
  name: 'slow',
  latencyMs: 400,
  downloadKbps: 16,
  uploadKbps: 1000,
  cpuSlowdown: 1,
};

describe('the bench line for live sockets', () => {
  let server: Server;
  let line: SocketLine;

  beforeAll(async () => {
    server = createServer((_request, response) => response.end('plain'));
    // Answers each message with a body of the size it asks for.
    new WebSocketServer({ server }).on('connection', (socket) =>
      socket.on('message', (size: Buffer) =>
        socket.send('x'.repeat(Number(size.toString('utf8')))),
      ),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    line = await startSocketLine(
      `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      LINE,
    );
  });

  afterAll(async () => {
    await line.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('leaves plain HTTP to the protocol to slow', async () => {
    // A latency no loaded machine comes near, so passing through is told from being paced.
    const slow = await startSocketLine(
      `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      { ...LINE, latencyMs: 10_000 },
    );
    try {
      const started = performance.now();
      expect(await (await fetch(slow.url)).text()).toBe('plain');
      expect(performance.now() - started).toBeLessThan(5_000);
    } finally {
      await slow.close();
    }
  });

  it('gives a socket message its round trip, and a large one its time on the line', async () => {
    const socket = new WebSocket(line.url.replace('http', 'ws'));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const ask = async (size: number) => {
      const started = performance.now();
      socket.send(String(size));
      const reply = await new Promise<string>((resolve) =>
        socket.once('message', (data: Buffer) => resolve(data.toString('utf8'))),
      );
      expect(reply).toHaveLength(size);
      return performance.now() - started;
    };
    const small = await ask(1);
    expect(small).toBeGreaterThanOrEqual(LINE.latencyMs - 5);
    expect(small).toBeLessThan(2 * LINE.latencyMs);
    // 2 KiB at 16 kbps is a second on the wire.
    expect(await ask(2048)).toBeGreaterThanOrEqual(LINE.latencyMs + 950);
    socket.close();
  });
});
