import net from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Profile } from './throttle';

/** A proxy in front of the app's server; its URL stands for the server's. */
export interface SocketLine {
  readonly url: string;
  close(): Promise<void>;
}

/** The header block of a WebSocket handshake, the only connections this line slows. */
const UPGRADE = /\r\nupgrade:[ \t]*websocket[ \t]*\r\n/i;

/**
 * The DevTools protocol's network emulation slows HTTP but leaves WebSocket frames as fast as
 * the loopback, so anything the app asks over its live socket would look free. Connections that
 * open with a WebSocket handshake pass through here at the profile's latency (half each way) and
 * its rates; every other connection passes as it is, for the protocol to slow.
 */
export async function startSocketLine(target: string, profile: Profile): Promise<SocketLine> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    open.add(client);
    client.once('close', () => open.delete(client));
    client.once('data', (first) => {
      client.pause();
      const upstream = net.connect(Number(port), hostname);
      open.add(upstream);
      upstream.once('close', () => open.delete(upstream));
      const cut = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', cut).on('close', cut);
      upstream.on('error', cut).on('close', cut);
      const oneWayMs = profile.latencyMs / 2;
      if (UPGRADE.test(first.subarray(0, 4096).toString('latin1'))) {
        const up = pace(upstream, oneWayMs, profile.uploadKbps);
        up(first);
        client.on('data', up).on('end', () => up(null));
        const down = pace(client, oneWayMs, profile.downloadKbps);
        upstream.on('data', down).on('end', () => down(null));
      } else {
        upstream.write(first);
        client.pipe(upstream);
        upstream.pipe(client);
      }
      client.resume();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Delivers each chunk to `to` once the line has carried it: after the ones before it, at `kbps`,
 * then `oneWayMs` later; null ends `to` after the last chunk. Order is kept, as on a wire.
 */
function pace(to: net.Socket, oneWayMs: number, kbps: number): (chunk: Buffer | null) => void {
  const bytesPerMs = (kbps * 1024) / 8 / 1000;
  const queue: { due: number; chunk: Buffer | null }[] = [];
  let lineFree = 0;
  let timer: NodeJS.Timeout | null = null;
  const deliver = () => {
    timer = null;
    const now = performance.now();
    while (queue.length > 0 && queue[0]!.due <= now) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) return;
      if (chunk === null) to.end();
      else to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(deliver, queue[0]!.due - now);
  };
  return (chunk) => {
    const now = performance.now();
    lineFree = Math.max(now, lineFree) + (chunk ? chunk.length / bytesPerMs : 0);
    queue.push({ due: lineFree + oneWayMs, chunk });
    timer ??= setTimeout(deliver, queue[0]!.due - now);
  };
}
