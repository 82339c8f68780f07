import type { ClientMessage, LiveTarget, ServerMessage } from '../../../protocol/wire';
import { reconnectDelay } from '../../../protocol/reconnect_delay';
import { log } from '../log';

export type LiveStatus = 'connecting' | 'online' | 'offline' | 'closed';

/** What one subscription hears: the raw value message, or a refusal that ends it. */
export interface LiveListener {
  value(message: Extract<ServerMessage, { type: 'value' }>): void;
  error(code: string, message: string): void;
}

export interface LiveTimings {
  /** From opening a socket until the cloud has answered its connect. */
  readonly connectTimeoutMs: number;
  /** Between pings; a socket that has said nothing for a whole interval after one is dropped. */
  readonly pingMs: number;
}

export interface LiveSocketOptions {
  readonly url: string;
  readonly WebSocketImpl: typeof WebSocket;
  readonly token: () => string | null;
  readonly timings?: LiveTimings;
}

interface Subscription {
  readonly target: LiveTarget;
  readonly listener: LiveListener;
  /** The last value delivered, so a re-sent value after a reconnect is not news. */
  last: string | null;
}

const BACKOFF_INITIAL_MS = 250;
const BACKOFF_MAX_MS = 10_000;
// The cloud drops a socket after a minute of silence, so a ping goes well before that.
const defaultTimings: LiveTimings = { connectTimeoutMs: 10_000, pingMs: 15_000 };

/**
 * The one live socket: connects on the first subscription, re-sends every subscription after a
 * reconnect (with exponential back-off), and ignores events from a socket it has replaced. A
 * socket that does not finish connecting in time, or goes silent, is dropped and replaced.
 */
export class LiveSocket {
  private status: LiveStatus = 'offline';
  private readonly statusListeners = new Set<(status: LiveStatus) => void>();
  private readonly timings: LiveTimings;
  /** Set when a ping goes out, cleared by anything the cloud says. */
  private awaitingAnswer = false;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private socket: WebSocket | null = null;
  private clientId: string | undefined;
  /** The token the cloud knows this socket by. */
  private sentToken: string | null = null;
  private readonly subs = new Map<string, Subscription>();
  private nextId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: LiveSocketOptions) {
    this.timings = options.timings ?? defaultTimings;
  }

  get currentStatus(): LiveStatus {
    return this.status;
  }

  /** Told on every change of the connection's status, until unsubscribed. */
  onStatusChange(listener: (status: LiveStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  subscribe(target: LiveTarget, listener: LiveListener): () => void {
    if (this.status === 'closed') {
      listener.error('failed-precondition', 'The back end has been closed.');
      return () => undefined;
    }
    const id = `s${this.nextId++}`;
    this.subs.set(id, { target, listener, last: null });
    if (this.status === 'online') this.send({ type: 'subscribe', id, target });
    else if (!this.socket) this.connect();
    return () => {
      if (this.subs.delete(id) && this.status === 'online') this.send({ type: 'unsubscribe', id });
    };
  }

  /** The session changed: the cloud checks every subscription again under the new identity. */
  tokenChanged(): void {
    const token = this.options.token();
    if (this.status !== 'online' || token === this.sentToken) return;
    this.sentToken = token;
    this.send({ type: 'auth', token });
  }

  close(): void {
    this.setStatus('closed');
    this.clearTimers();
    const socket = this.socket;
    this.socket = null;
    this.subs.clear();
    socket?.close();
  }

  private connect(): void {
    if (this.status === 'closed') return;
    this.setStatus('connecting');
    const socket = new this.options.WebSocketImpl(this.options.url);
    this.socket = socket;
    // An upgrade that is never answered would otherwise leave the socket connecting forever.
    this.connectTimer = setTimeout(() => this.drop(socket), this.timings.connectTimeoutMs);
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.sentToken = this.options.token();
      this.sendOn(socket, { type: 'connect', clientId: this.clientId, token: this.sentToken });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (socket !== this.socket) return;
      this.receive(String(event.data));
    };
    socket.onclose = () => {
      if (socket !== this.socket) return;
      this.socket = null;
      this.lost();
    };
    // An error is always followed by a close, which does the work.
    socket.onerror = () => undefined;
  }

  private receive(data: string): void {
    this.awaitingAnswer = false;
    let message: ServerMessage;
    try {
      message = JSON.parse(data) as ServerMessage;
    } catch {
      log('Live: unreadable message dropped');
      return;
    }
    switch (message.type) {
      case 'connected':
        this.clientId = message.clientId;
        this.attempt = 0;
        if (this.connectTimer) clearTimeout(this.connectTimer);
        this.connectTimer = null;
        this.setStatus('online');
        this.startPing();
        // The session may have changed while the socket was opening.
        this.tokenChanged();
        for (const [id, sub] of this.subs) this.send({ type: 'subscribe', id, target: sub.target });
        return;
      case 'value': {
        const sub = this.subs.get(message.id);
        if (!sub) return;
        const text =
          message.kind === 'tree' ? JSON.stringify(message.value) : JSON.stringify(message.docs);
        if (text === sub.last) return;
        sub.last = text;
        sub.listener.value(message);
        return;
      }
      case 'error': {
        if (message.id === null) {
          log(`Live: refused (${message.code}): ${message.message}`);
          return;
        }
        const sub = this.subs.get(message.id);
        if (!sub) return;
        this.subs.delete(message.id);
        sub.listener.error(message.code, message.message);
        return;
      }
      case 'authed':
      case 'pong':
        return;
    }
  }

  /** Gives up on a socket that cannot be trusted any more, and goes on as if it had closed. */
  private drop(socket: WebSocket): void {
    if (socket !== this.socket) return;
    this.socket = null;
    log('Live: no answer from the cloud; reconnecting');
    socket.close();
    this.lost();
  }

  private lost(): void {
    this.clearTimers();
    if (this.status === 'closed') return;
    this.setStatus('offline');
    if (this.subs.size === 0) return;
    const delay = reconnectDelay(this.attempt++, BACKOFF_INITIAL_MS, BACKOFF_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.socket) this.connect();
    }, delay);
  }

  private startPing(): void {
    this.awaitingAnswer = false;
    this.pingTimer = setInterval(() => {
      // Not a word since the last ping: the socket is gone, whatever the browser believes.
      if (this.awaitingAnswer && this.socket) return this.drop(this.socket);
      this.awaitingAnswer = true;
      this.send({ type: 'ping' });
    }, this.timings.pingMs);
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.retryTimer = null;
    this.pingTimer = null;
    this.connectTimer = null;
  }

  private setStatus(status: LiveStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private send(message: ClientMessage): void {
    if (this.socket) this.sendOn(this.socket, message);
  }

  private sendOn(socket: WebSocket, message: ClientMessage): void {
    if (socket.readyState === 1) socket.send(JSON.stringify(message));
  }
}
