import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { CloudError, errorBody } from './errors';

export type Refusal = 'client' | 'total';

/** Places for open connections (or sockets), per client address and in all. */
export class ClientCounter {
  private readonly byClient = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perClient: number,
    private readonly max: number,
  ) {}

  /** Takes a place for `client`; null when it got one, else which cap is full. */
  take(client: string): Refusal | null {
    const held = this.byClient.get(client) ?? 0;
    if (held >= this.perClient) return 'client';
    if (this.total >= this.max) return 'total';
    this.byClient.set(client, held + 1);
    this.total++;
    return null;
  }

  give(client: string): void {
    const held = this.byClient.get(client) ?? 0;
    if (held <= 1) this.byClient.delete(client);
    else this.byClient.set(client, held - 1);
    this.total = Math.max(0, this.total - 1);
  }
}

/** The raw answer to a refused connection or upgrade, which then closes. */
export function refusalResponse(refusal: Refusal, url: string): string {
  const [status, reason, error] =
    refusal === 'client'
      ? [
          429,
          'Too Many Requests',
          new CloudError(429, 'resource-exhausted', 'Too many connections from this address.'),
        ]
      : [
          503,
          'Service Unavailable',
          new CloudError(503, 'resource-exhausted', 'Too many connections; try again shortly.'),
        ];
  const body = JSON.stringify(errorBody(error, url));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Writes the refusal and lets the descriptor go as soon as it is written. */
export function refuse(socket: Socket, refusal: Refusal, url = ''): void {
  socket.on('error', () => undefined);
  socket.end(refusalResponse(refusal, url));
  socket.destroySoon();
}

/**
 * Holds a place for every connection the server takes, refusing one past a cap before the HTTP
 * parser sees it. `release(socket)` gives a connection's place back early (a live socket is
 * counted apart from then on); closing it gives the place back otherwise, once.
 */
export function gateConnections(server: Server, counter: ClientCounter) {
  const releases = new WeakMap<Socket, () => void>();
  // Node's own listener sets up the HTTP parser: it runs only for a connection that got a place.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const refusal = counter.take(client);
    if (refusal) return refuse(socket, refusal);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      counter.give(client);
    };
    releases.set(socket, release);
    socket.once('close', release);
    for (const listener of listeners) listener.call(server, socket);
  });
  return {
    release(socket: Socket): void {
      releases.get(socket)?.();
    },
  };
}
