import WebSocket from 'ws';
import type { ClientMessage, LiveTarget, ServerMessage, ValueMessage } from '../protocol/wire';
import { reconnectDelay } from '../protocol/reconnect_delay';

/** What one subscription hears: each new value, or a refusal (the cloud dropped it). */
export interface LiveListener {
  value(message: ValueMessage): void;
  error?(code: string, message: string): void;
}

export interface LiveClientOptions {
  /** The cloud's origin, e.g. http://localhost:8787. */
  readonly cloudUrl: string;
  /** The token to connect with. */
  readonly token: () => string | null;
  /**
   * The cloud took the socket's identity away (the session expired or was revoked). Resolves
   * once the session is renewed; the client then sends the new token and every subscription.
   */
  readonly renewSession: () => Promise<void>;
  readonly timings?: Partial<LiveTimings>;
}

export interface LiveTimings {
  connectTimeoutMs: number;
  pingMs: number;
  backoffInitialMs: number;
  backoffMaxMs: number;
}

const defaultTimings: LiveTimings = {
  connectTimeoutMs: 10_000,
  // The cloud drops a socket after a minute of silence.
  pingMs: 15_000,
  backoffInitialMs: 250,
  backoffMaxMs: 10_000,
};

interface Subscription {
  readonly target: LiveTarget;
  readonly listener: LiveListener;
}

/**
 * The driver's one live socket: connects at once, re-sends every subscription after a reconnect
 * (exponential back-off) or a renewed session, and ignores a socket it has replaced.
 */
export class LiveClient {
  private readonly timings: LiveTimings;
  private readonly subs = new Map<string, Subscription>();
  private socket: WebSocket | null = null;
  private clientId: string | undefined;
  private online = false;
  private closed = false;
  private renewing = false;
  private attempt = 0;
  private nextId = 1;
  private awaitingAnswer = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private connectTimer: NodeJS.Timeout | null = null;
  private readonly sockets = new Set<WebSocket>();

  constructor(private readonly options: LiveClientOptions) {
    this.timings = { ...defaultTimings, ...options.timings };
    this.connect();
  }

  subscribe(target: LiveTarget, listener: LiveListener): () => void {
    const id = `s${this.nextId++}`;
    this.subs.set(id, { target, listener });
    if (this.online) this.send({ type: 'subscribe', id, target });
    return () => {
      if (this.subs.delete(id) && this.online) this.send({ type: 'unsubscribe', id });
    };
  }

  /** Closes the socket and waits until every socket this client opened has closed. */
  async close(): Promise<void> {
    this.closed = true;
    this.online = false;
    this.clearTimers();
    this.subs.clear();
    this.socket = null;
    await Promise.all(
      [...this.sockets].map(
        (socket) =>
          new Promise<void>((resolve) => {
            socket.once('close', () => resolve());
            if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
            else socket.close();
          }),
      ),
    );
  }

  private connect(): void {
    if (this.closed) return;
    const url = this.options.cloudUrl.replace(/^http/, 'ws').replace(/\/$/, '') + '/live';
    const socket = new WebSocket(url);
    this.socket = socket;
    this.sockets.add(socket);
    this.connectTimer = setTimeout(() => this.drop(socket), this.timings.connectTimeoutMs);
    socket.on('open', () => {
      if (socket !== this.socket) return;
      this.sendOn(socket, {
        type: 'connect',
        clientId: this.clientId,
        token: this.options.token(),
      });
    });
    socket.on('message', (data: Buffer) => {
      if (socket === this.socket) this.receive(data.toString('utf8'));
    });
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (socket !== this.socket) return;
      this.socket = null;
      this.lost();
    });
    // An error is followed by a close, which does the work.
    socket.on('error', () => undefined);
  }

  private receive(text: string): void {
    this.awaitingAnswer = false;
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'connected':
        this.clientId = message.clientId;
        // A socket that came up as a guest has not yet shown the session works: keep backing off.
        if (message.uid !== null) this.attempt = 0;
        this.clearTimer('connectTimer');
        this.online = true;
        this.startPing();
        if (message.uid === null) this.renew();
        else this.sendSubscriptions();
        return;
      case 'authed':
        if (message.uid === null) return this.renew();
        this.attempt = 0;
        this.sendSubscriptions();
        return;
      case 'value':
        this.subs.get(message.id)?.listener.value(message);
        return;
      case 'error': {
        // A refusal while the socket is a guest is answered by the renewal, which re-sends it.
        if (message.id === null || this.renewing) return;
        this.subs.get(message.id)?.listener.error?.(message.code, message.message);
        return;
      }
      case 'pong':
        return;
    }
  }

  /** The socket became a guest: get a new session, then tell the cloud who this is again. */
  private renew(): void {
    if (this.renewing || this.closed) return;
    this.renewing = true;
    this.options.renewSession().then(
      () => {
        this.renewing = false;
        if (this.online) this.send({ type: 'auth', token: this.options.token() });
      },
      () => {
        // The session keeps retrying on its own; a new socket will ask again.
        this.renewing = false;
        if (this.socket) this.drop(this.socket);
      },
    );
  }

  private sendSubscriptions(): void {
    for (const [id, sub] of this.subs) this.send({ type: 'subscribe', id, target: sub.target });
  }

  private drop(socket: WebSocket): void {
    if (socket !== this.socket) return;
    this.socket = null;
    socket.terminate();
    this.lost();
  }

  private lost(): void {
    this.clearTimers();
    this.online = false;
    if (this.closed) return;
    const delay = reconnectDelay(
      this.attempt++,
      this.timings.backoffInitialMs,
      this.timings.backoffMaxMs,
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.socket) this.connect();
    }, delay);
  }

  private startPing(): void {
    this.awaitingAnswer = false;
    this.pingTimer = setInterval(() => {
      // Not a word since the last ping: the socket is gone, whatever it believes.
      if (this.awaitingAnswer && this.socket) return this.drop(this.socket);
      this.awaitingAnswer = true;
      this.send({ type: 'ping' });
    }, this.timings.pingMs);
  }

  private clearTimer(name: 'retryTimer' | 'pingTimer' | 'connectTimer'): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }

  private clearTimers(): void {
    this.clearTimer('retryTimer');
    this.clearTimer('pingTimer');
    this.clearTimer('connectTimer');
  }

  private send(message: ClientMessage): void {
    if (this.socket) this.sendOn(this.socket, message);
  }

  private sendOn(socket: WebSocket, message: ClientMessage): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }
}
