import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FromSocketProcess, SocketProcessOptions, ToSocketProcess } from './pool_messages';

/**
 * A share of the live sockets: handshake, framing, pings, idle time-out and the send queue limit.
 * It does nothing else: every message goes to `tell`, and the main process decides what is sent.
 * A socket process runs one; with no socket processes the main process runs one itself.
 */
export class SocketHost {
  private readonly server: WebSocketServer;
  private readonly sockets = new Map<number, { ws: WebSocket; lastSeen: number }>();
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly options: SocketProcessOptions,
    private readonly tell: (message: FromSocketProcess) => void,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxPayload,
      perMessageDeflate: false,
    });
    this.sweep = setInterval(
      () => this.sweepIdle(),
      Math.max(50, Math.floor(options.idleTimeoutMs / 3)),
    );
    this.sweep.unref();
  }

  handle(message: ToSocketProcess, socket?: Socket): void {
    switch (message.kind) {
      case 'adopt':
        if (socket) this.adopt(message, socket);
        return;
      case 'send':
        this.send(message.texts, message.to);
        return;
      case 'close':
        this.sockets.get(message.id)?.ws.close(message.code, message.reason);
        return;
      case 'terminateAll':
        this.sockets.forEach(({ ws }) => ws.terminate());
        return;
      case 'closeAll':
        this.sockets.forEach(({ ws }) => ws.close(1001, 'server stopping'));
        return;
      case 'shutdown':
        this.stop();
        return;
    }
  }

  /** Every socket is cut and the sweep ends. */
  stop(): void {
    clearInterval(this.sweep);
    this.sockets.forEach(({ ws }) => ws.terminate());
  }

  private adopt(message: Extract<ToSocketProcess, { kind: 'adopt' }>, socket: Socket): void {
    const { id } = message;
    // Told once, whether the handshake was refused, the socket dropped before it finished, or an
    // open socket closed: the main process counts the socket until it hears this.
    let closed = false;
    const tellClosed = () => {
      if (closed) return;
      closed = true;
      this.sockets.delete(id);
      this.tell({ kind: 'closed', id });
    };
    socket.once('close', () => {
      if (!this.sockets.has(id)) tellClosed();
    });
    const request = { method: message.method, url: message.url, headers: message.headers };
    this.server.handleUpgrade(
      request as never,
      socket,
      Buffer.from(message.head, 'base64'),
      (ws) => {
        const entry = { ws, lastSeen: performance.now() };
        this.sockets.set(id, entry);
        ws.on('message', (data, isBinary) => {
          entry.lastSeen = performance.now();
          this.tell({
            kind: 'message',
            id,
            text: isBinary ? null : (data as Buffer).toString('utf8'),
          });
        });
        ws.on('pong', () => {
          entry.lastSeen = performance.now();
        });
        // Oversized or broken frames end the socket; ws closes it after this event.
        ws.on('error', () => ws.terminate());
        ws.on('close', tellClosed);
        this.tell({ kind: 'open', id });
      },
    );
  }

  private send(texts: string[], to: number[]): void {
    const encoded = texts.map((text) => Buffer.from(text, 'utf8'));
    for (let i = 0; i < to.length; i += 2) {
      const ws = this.sockets.get(to[i] as number)?.ws;
      if (!ws || ws.readyState !== ws.OPEN) continue;
      // A reader that cannot keep up is cut off rather than buffered without end.
      if (ws.bufferedAmount > this.options.sendQueueLimit) ws.terminate();
      else ws.send(encoded[to[i + 1] as number] as Buffer, { binary: false });
    }
  }

  private sweepIdle(): void {
    const now = performance.now();
    for (const { ws, lastSeen } of this.sockets.values()) {
      if (now - lastSeen > this.options.idleTimeoutMs) ws.close(4000, 'idle timeout');
      // Browsers answer pings by themselves, so a healthy socket never looks idle.
      else ws.ping();
    }
  }
}
