import type { ClientMessage, LiveTarget, ServerMessage, ValueMessage } from './wire';
import { reconnectDelay } from './reconnect_delay';

export type LiveStatus = 'connecting' | 'online' | 'offline' | 'closed';

/** What one subscription hears: each new value, or a refusal that ends it. */
export interface LiveListener {
  value(message: ValueMessage): void;
  error(code: string, message: string): void;
}

// A method's parameters are checked both ways, so the browser's and ws's handlers both fit.
type Handler<E> = { bivariant(event: E): void }['bivariant'];

/** What the client needs of a socket: the browser's WebSocket and ws's both are one. */
export interface LiveWebSocket {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(): void;
  /** Destroys the connection at once, where the socket can (ws). */
  terminate?(): void;
}

export interface LiveClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveTimings {
  /** From opening a socket until the cloud has answered its connect. */
  readonly connectTimeoutMs: number;
  /** Between pings; a socket that has said nothing for a whole interval after one is dropped. */
  readonly pingMs: number;
  readonly backoffInitialMs: number;
  readonly backoffMaxMs: number;
}

export interface LiveClientOptions {
  readonly url: string;
  readonly WebSocketImpl: new (url: string) => LiveWebSocket;
  readonly token: () => string | null;
  /**
   * The cloud took the socket's identity away. Resolves once the session is renewed; the client
   * then sends the new token and every subscription again. Without it a guest socket stays one.
   */
  readonly renewSession?: () => Promise<void>;
  readonly timings?: Partial<LiveTimings>;
  readonly clock?: LiveClock;
  readonly log?: (line: string) => void;
}

interface Subscription {
  readonly target: LiveTarget;
  readonly listener: LiveListener;
  /** The last value delivered, so a re-sent value after a reconnect is not news. */
  last: string | null;
}

type State =
  | { readonly status: 'offline'; readonly retry: unknown }
  | { readonly status: 'connecting'; readonly socket: LiveWebSocket; readonly timeout: unknown }
  | {
      readonly status: 'online';
      readonly socket: LiveWebSocket;
      ping: unknown;
      /** Set when a ping goes out, cleared by anything the cloud says. */
      awaitingAnswer: boolean;
    }
  | { readonly status: 'closed' };

// The cloud drops a socket after a minute of silence, so a ping goes well before that.
const defaultTimings: LiveTimings = {
  connectTimeoutMs: 10_000,
  pingMs: 15_000,
  backoffInitialMs: 250,
  backoffMaxMs: 10_000,
};

const systemClock: LiveClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const OPEN = 1;

/**
 * One live socket to the cloud: connects on the first subscription, re-sends every subscription
 * after a reconnect (exponential back-off with jitter), and ignores events from a socket it has
 * replaced. A socket that does not finish connecting in time, or goes silent, is dropped.
 */
export class LiveClient {
  private state: State = { status: 'offline', retry: null };
  private readonly statusListeners = new Set<(status: LiveStatus) => void>();
  private readonly timings: LiveTimings;
  private readonly clock: LiveClock;
  private readonly subs = new Map<string, Subscription>();
  /** Settles as each socket this client opened reports its close. */
  private readonly closing = new Set<Promise<void>>();
  private clientId: string | undefined;
  /** The token the cloud knows the current socket by. */
  private sentToken: string | null = null;
  private renewing = false;
  private nextId = 1;
  private attempt = 0;
  /** Callers that keep the socket up with nothing subscribed, to know whether it is up. */
  private holds = 0;

  constructor(private readonly options: LiveClientOptions) {
    this.timings = { ...defaultTimings, ...options.timings };
    this.clock = options.clock ?? systemClock;
  }

  get currentStatus(): LiveStatus {
    return this.state.status;
  }

  /** Told on every change of the connection's status, until unsubscribed. */
  onStatusChange(listener: (status: LiveStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  subscribe(target: LiveTarget, listener: LiveListener): () => void {
    if (this.state.status === 'closed') {
      listener.error('failed-precondition', 'The back end has been closed.');
      return () => undefined;
    }
    const id = `s${this.nextId++}`;
    this.subs.set(id, { target, listener, last: null });
    if (this.state.status === 'online') this.send({ type: 'subscribe', id, target });
    else if (this.state.status === 'offline') this.connect();
    return () => {
      if (this.subs.delete(id)) this.send({ type: 'unsubscribe', id });
    };
  }

  /** Keeps the socket connected, and reconnecting, while held, even with nothing subscribed. */
  hold(): () => void {
    if (this.state.status === 'closed') return () => undefined;
    this.holds++;
    if (this.state.status === 'offline' && this.state.retry === null) this.connect();
    let held = true;
    return () => {
      if (held) this.holds--;
      held = false;
    };
  }

  /** The network is back: try at once rather than wait out the back-off. */
  reconnectNow(): void {
    if (this.state.status !== 'offline' || this.state.retry === null) return;
    this.attempt = 0;
    this.connect();
  }

  /** The session changed: the cloud checks every subscription again under the new identity. */
  tokenChanged(): void {
    const token = this.options.token();
    if (this.state.status !== 'online' || token === this.sentToken) return;
    this.sendToken(token);
  }

  /** Stops for good; resolves once every socket this client opened has closed. */
  async close(): Promise<void> {
    const state = this.state;
    this.leave({ status: 'closed' });
    this.subs.clear();
    if (state.status === 'connecting' || state.status === 'online') state.socket.close();
    await Promise.all(this.closing);
  }

  private connect(): void {
    const socket = new this.options.WebSocketImpl(this.options.url);
    let closed: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (closed = resolve));
    this.closing.add(done);
    // An upgrade that is never answered would otherwise leave the socket connecting forever.
    const timeout = this.clock.setTimeout(() => this.drop(socket), this.timings.connectTimeoutMs);
    this.leave({ status: 'connecting', socket, timeout });
    socket.onopen = () => {
      if (!this.isCurrent(socket)) return;
      this.sentToken = this.options.token();
      this.sendOn(socket, { type: 'connect', clientId: this.clientId, token: this.sentToken });
    };
    socket.onmessage = (event) => {
      if (this.isCurrent(socket)) this.receive(String(event.data));
    };
    socket.onclose = () => {
      this.closing.delete(done);
      closed();
      if (this.isCurrent(socket)) this.lost();
    };
    // An error is always followed by a close, which does the work.
    socket.onerror = () => undefined;
  }

  private receive(data: string): void {
    if (this.state.status === 'online') this.state.awaitingAnswer = false;
    let message: ServerMessage;
    try {
      message = JSON.parse(data) as ServerMessage;
    } catch {
      this.options.log?.('Live: unreadable message dropped');
      return;
    }
    switch (message.type) {
      case 'connected':
        return this.connected(message.clientId, message.uid);
      case 'authed':
        if (message.uid === null) return this.renew();
        // The cloud dropped what the guest could not read: ask again under the renewed session.
        if (this.options.renewSession) {
          this.attempt = 0;
          this.sendSubscriptions();
        }
        return;
      case 'value': {
        const sub = this.subs.get(message.id);
        if (!sub) return;
        const text = JSON.stringify(message.kind === 'tree' ? message.value : message.docs);
        if (text === sub.last) return;
        sub.last = text;
        sub.listener.value(message);
        return;
      }
      case 'error': {
        if (message.id === null) {
          this.options.log?.(`Live: refused (${message.code}): ${message.message}`);
          return;
        }
        // A refusal while the socket is a guest is answered by the renewal, which re-sends it.
        if (this.renewing) return;
        const sub = this.subs.get(message.id);
        if (!sub) return;
        this.subs.delete(message.id);
        sub.listener.error(message.code, message.message);
        return;
      }
      case 'pong':
        return;
    }
  }

  private connected(clientId: string, uid: string | null): void {
    if (this.state.status !== 'connecting') return;
    this.clientId = clientId;
    this.leave({ status: 'online', socket: this.state.socket, ping: null, awaitingAnswer: false });
    this.schedulePing();
    // A socket that came up as a guest has not yet shown the session works: keep backing off.
    if (uid === null && this.options.renewSession) return this.renew();
    this.attempt = 0;
    // The session may have changed while the socket was opening.
    this.tokenChanged();
    this.sendSubscriptions();
  }

  /** The socket became a guest: get a new session, then tell the cloud who this is again. */
  private renew(): void {
    const renewSession = this.options.renewSession;
    if (!renewSession || this.renewing) return;
    this.renewing = true;
    renewSession().then(
      () => {
        this.renewing = false;
        if (this.state.status === 'online') this.sendToken(this.options.token());
      },
      () => {
        // The session keeps retrying on its own; a new socket will ask again.
        this.renewing = false;
        if (this.state.status === 'online') this.drop(this.state.socket);
      },
    );
  }

  /** Gives up on a socket that cannot be trusted any more, and goes on as if it had closed. */
  private drop(socket: LiveWebSocket): void {
    if (!this.isCurrent(socket)) return;
    this.options.log?.('Live: no answer from the cloud; reconnecting');
    this.lost();
    if (socket.terminate) socket.terminate();
    else socket.close();
  }

  private lost(): void {
    if (this.subs.size === 0 && this.holds === 0) {
      return this.leave({ status: 'offline', retry: null });
    }
    const delay = reconnectDelay(
      this.attempt++,
      this.timings.backoffInitialMs,
      this.timings.backoffMaxMs,
    );
    const retry = this.clock.setTimeout(() => this.connect(), delay);
    this.leave({ status: 'offline', retry });
  }

  private schedulePing(): void {
    const state = this.state;
    if (state.status !== 'online') return;
    state.ping = this.clock.setTimeout(() => {
      // Not a word since the last ping: the socket is gone, whatever it believes.
      if (state.awaitingAnswer) return this.drop(state.socket);
      state.awaitingAnswer = true;
      this.send({ type: 'ping' });
      this.schedulePing();
    }, this.timings.pingMs);
  }

  /** Moves to the next state, cancelling the timer the old one held. */
  private leave(next: State): void {
    const previous = this.state;
    if (previous.status === 'closed') return;
    if (previous.status === 'offline') this.clock.clearTimeout(previous.retry);
    if (previous.status === 'connecting') this.clock.clearTimeout(previous.timeout);
    if (previous.status === 'online') this.clock.clearTimeout(previous.ping);
    this.state = next;
    if (next.status === previous.status) return;
    for (const listener of [...this.statusListeners]) listener(next.status);
  }

  private isCurrent(socket: LiveWebSocket): boolean {
    return (
      (this.state.status === 'connecting' || this.state.status === 'online') &&
      this.state.socket === socket
    );
  }

  private sendToken(token: string | null): void {
    this.sentToken = token;
    this.send({ type: 'auth', token });
  }

  private sendSubscriptions(): void {
    for (const [id, sub] of this.subs) this.send({ type: 'subscribe', id, target: sub.target });
  }

  private send(message: ClientMessage): void {
    if (this.state.status === 'online') this.sendOn(this.state.socket, message);
  }

  private sendOn(socket: LiveWebSocket, message: ClientMessage): void {
    if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
  }
}
