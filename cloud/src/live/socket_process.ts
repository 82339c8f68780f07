/**
 * A socket process: owns a share of the live sockets (handshake, framing, pings, idle time-out,
 * send queue limit) and does nothing else. Every message goes to the main process, which decides
 * what is sent; so one change reaches thousands of sockets through several processes at once.
 */
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FromSocketProcess, SocketProcessOptions, ToSocketProcess } from './pool_messages';

const options = JSON.parse(process.env.CORVAN_SOCKET_OPTIONS ?? '{}') as SocketProcessOptions;
const server = new WebSocketServer({
  noServer: true,
  maxPayload: options.maxPayload,
  perMessageDeflate: false,
});
const sockets = new Map<number, { ws: WebSocket; lastSeen: number }>();

function tell(message: FromSocketProcess): void {
  process.send?.(message);
}

function adopt(message: Extract<ToSocketProcess, { kind: 'adopt' }>, socket: Socket): void {
  const request = { method: message.method, url: message.url, headers: message.headers };
  server.handleUpgrade(request as never, socket, Buffer.from(message.head, 'base64'), (ws) => {
    const entry = { ws, lastSeen: performance.now() };
    sockets.set(message.id, entry);
    ws.on('message', (data, isBinary) => {
      entry.lastSeen = performance.now();
      tell({
        kind: 'message',
        id: message.id,
        text: isBinary ? null : (data as Buffer).toString('utf8'),
      });
    });
    ws.on('pong', () => {
      entry.lastSeen = performance.now();
    });
    // Oversized or broken frames end the socket; ws closes it after this event.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      sockets.delete(message.id);
      tell({ kind: 'closed', id: message.id });
    });
    tell({ kind: 'open', id: message.id });
  });
}

function send(texts: string[], to: number[]): void {
  const encoded = texts.map((text) => Buffer.from(text, 'utf8'));
  for (let i = 0; i < to.length; i += 2) {
    const ws = sockets.get(to[i] as number)?.ws;
    if (!ws || ws.readyState !== ws.OPEN) continue;
    // A reader that cannot keep up is cut off rather than buffered without end.
    if (ws.bufferedAmount > options.sendQueueLimit) ws.terminate();
    else ws.send(encoded[to[i + 1] as number] as Buffer, { binary: false });
  }
}

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  switch (message.kind) {
    case 'adopt':
      if (handle) adopt(message, handle);
      return;
    case 'send':
      send(message.texts, message.to);
      return;
    case 'close':
      sockets.get(message.id)?.ws.close(message.code, message.reason);
      return;
    case 'terminateAll':
      sockets.forEach(({ ws }) => ws.terminate());
      return;
    case 'closeAll':
      sockets.forEach(({ ws }) => ws.close(1001, 'server stopping'));
      return;
    case 'shutdown':
      sockets.forEach(({ ws }) => ws.terminate());
      process.exit(0);
      return;
  }
});

setInterval(
  () => {
    const now = performance.now();
    for (const { ws, lastSeen } of sockets.values()) {
      if (now - lastSeen > options.idleTimeoutMs) ws.close(4000, 'idle timeout');
      // Browsers answer pings by themselves, so a healthy socket never looks idle.
      else ws.ping();
    }
  },
  Math.max(50, Math.floor(options.idleTimeoutMs / 3)),
);

// Without the main process there is nobody to answer; the sockets go with it.
process.on('disconnect', () => process.exit(0));
// Ctrl-C reaches the whole process group: the main process decides when the sockets close.
process.on('SIGINT', () => undefined);
// Told to stop on its own (by an operator or a service manager), it says goodbye and goes.
process.on('SIGTERM', () => {
  sockets.forEach(({ ws }) => ws.close(1001, 'server stopping'));
  setTimeout(() => process.exit(0), 200).unref();
});
tell({ kind: 'ready' });
