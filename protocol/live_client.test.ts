import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveClient, type LiveClientOptions, type LiveStatus } from './live_client';
import { FakeClock } from './testing/fake_clock';
import type { ClientMessage } from './wire';

/** A socket whose far side the test plays. */
class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  closedBy: 'close' | 'terminate' | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as ClientMessage);
  }
  close(): void {
    this.closedBy ??= 'close';
  }
  terminate(): void {
    this.closedBy ??= 'terminate';
  }
  types(): string[] {
    return this.sent.map((m) => m.type);
  }
  say(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  connect(uid: string | null = 'u1'): void {
    this.readyState = 1;
    this.onopen?.();
    this.say({ type: 'connected', clientId: 'c1', uid });
  }
  /** The far side went away. */
  end(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

const latest = () => FakeSocket.all[FakeSocket.all.length - 1]!;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const timings = {
  connectTimeoutMs: 1_000,
  pingMs: 5_000,
  backoffInitialMs: 100,
  backoffMaxMs: 1_000,
};

function start(extra: Partial<LiveClientOptions> = {}) {
  const clock = new FakeClock();
  const live = new LiveClient({
    url: 'ws://cloud/live',
    WebSocketImpl: FakeSocket,
    token: () => 't1',
    clock,
    timings,
    ...extra,
  });
  const statuses: LiveStatus[] = [];
  live.onStatusChange((s) => statuses.push(s));
  const values: unknown[] = [];
  const errors: string[] = [];
  const subscribe = (path: string) =>
    live.subscribe(
      { kind: 'tree', path },
      {
        value: (m) => values.push(m.kind === 'tree' ? m.value : m.docs),
        error: (code) => errors.push(code),
      },
    );
  return { clock, live, statuses, values, errors, subscribe };
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => vi.restoreAllMocks());

describe('the live client', () => {
  it('opens no socket until something is subscribed, then connects and subscribes', () => {
    const { live, statuses, subscribe } = start();
    expect(FakeSocket.all).toHaveLength(0);
    subscribe('a');
    latest().connect();
    expect(statuses).toEqual(['connecting', 'online']);
    expect(latest().sent).toEqual([
      { type: 'connect', token: 't1' },
      { type: 'subscribe', id: 's1', target: { kind: 'tree', path: 'a' } },
    ]);
    void live.close();
  });

  const failures: { name: string; behave: (s: FakeSocket) => void; wait: number }[] = [
    { name: 'the socket closes before it opens', behave: (s) => s.end(), wait: 0 },
    { name: 'it never opens', behave: () => undefined, wait: timings.connectTimeoutMs },
    {
      name: 'it opens but never answers',
      behave: (s) => void (s.readyState = 1),
      wait: timings.connectTimeoutMs,
    },
  ];
  it.each(failures)('goes offline and retries when $name', ({ behave, wait }) => {
    const { clock, live, statuses, subscribe } = start();
    subscribe('a');
    behave(latest());
    clock.advance(wait);
    expect(statuses).toEqual(['connecting', 'offline']);
    if (wait > 0) expect(FakeSocket.all[0]!.closedBy).toBe('terminate');
    clock.advance(timings.backoffInitialMs);
    expect(FakeSocket.all).toHaveLength(2);
    expect(statuses.at(-1)).toBe('connecting');
    void live.close();
  });

  it('backs off exponentially with jitter up to the limit, and starts over once online', () => {
    const { clock, live, subscribe } = start();
    subscribe('a');
    const waits = (random: number, times: number) => {
      const seen: number[] = [];
      vi.mocked(Math.random).mockReturnValue(random);
      for (let i = 0; i < times; i++) {
        latest().end();
        seen.push(...clock.pending());
        clock.advance(clock.pending()[0]!);
      }
      return seen;
    };
    expect(waits(0.5, 6)).toEqual([100, 200, 400, 800, 1_000, 1_000]);
    latest().connect();
    // A quarter either way: the lowest and the highest the jitter can give.
    expect(waits(0, 2)).toEqual([75, 150]);
    latest().connect();
    expect(waits(0.999_999, 1)[0]).toBeCloseTo(125);
    void live.close();
  });

  it('ignores everything a replaced socket says', () => {
    const { clock, live, statuses, values, subscribe } = start();
    subscribe('a');
    const first = latest();
    first.readyState = 1;
    clock.advance(timings.connectTimeoutMs);
    clock.advance(timings.backoffInitialMs);
    const second = latest();
    second.connect();

    first.say({ type: 'value', id: 's1', kind: 'tree', value: 'stale' });
    first.say({ type: 'connected', clientId: 'old', uid: 'u1' });
    first.end();
    expect(values).toEqual([]);
    expect(statuses).toEqual(['connecting', 'offline', 'connecting', 'online']);
    expect(second.sent).toHaveLength(2);
    void live.close();
  });

  it('re-sends its subscriptions after a reconnect, with the client id, and not a value it had', () => {
    const { clock, live, values, subscribe } = start();
    subscribe('a');
    const stopB = subscribe('b');
    latest().connect();
    latest().say({ type: 'value', id: 's1', kind: 'tree', value: 1 });
    stopB();
    expect(latest().sent.at(-1)).toEqual({ type: 'unsubscribe', id: 's2' });

    latest().end();
    clock.advance(timings.backoffInitialMs);
    latest().connect();
    expect(latest().sent).toEqual([
      { type: 'connect', clientId: 'c1', token: 't1' },
      { type: 'subscribe', id: 's1', target: { kind: 'tree', path: 'a' } },
    ]);
    latest().say({ type: 'value', id: 's1', kind: 'tree', value: 1 });
    latest().say({ type: 'value', id: 's1', kind: 'tree', value: 2 });
    expect(values).toEqual([1, 2]);
    void live.close();
  });

  it('pings a quiet socket and drops it when a ping goes unanswered', () => {
    const { clock, live, statuses, subscribe } = start();
    subscribe('a');
    latest().connect();
    clock.advance(timings.pingMs);
    expect(latest().sent.at(-1)).toEqual({ type: 'ping' });
    latest().say({ type: 'pong' });
    clock.advance(timings.pingMs);
    expect(latest().closedBy).toBeNull();
    clock.advance(timings.pingMs);
    expect(latest().closedBy).toBe('terminate');
    expect(statuses).toEqual(['connecting', 'online', 'offline']);
    void live.close();
  });

  it('ends a refused subscription and does not ask for it again', () => {
    const { clock, live, errors, subscribe } = start();
    subscribe('a');
    subscribe('b');
    latest().connect();
    latest().say({ type: 'error', id: 's1', code: 'permission-denied', message: 'no' });
    expect(errors).toEqual(['permission-denied']);
    latest().end();
    clock.advance(timings.backoffInitialMs);
    latest().connect();
    expect(
      latest()
        .sent.filter((m) => m.type === 'subscribe')
        .map((m) => m.id),
    ).toEqual(['s2']);
    void live.close();
  });

  it('sends a changed token while online, once', () => {
    let token = 't1';
    const { live, subscribe } = start({ token: () => token });
    subscribe('a');
    latest().connect();
    live.tokenChanged();
    token = 't2';
    live.tokenChanged();
    live.tokenChanged();
    expect(latest().types()).toEqual(['connect', 'subscribe', 'auth']);
    expect(latest().sent.at(-1)).toEqual({ type: 'auth', token: 't2' });
    void live.close();
  });

  describe('with a session to renew', () => {
    it.each([
      ['connects as a guest', (s: FakeSocket) => s.connect(null)],
      [
        'is made a guest',
        (s: FakeSocket) => {
          s.connect();
          s.say({ type: 'authed', uid: null });
        },
      ],
    ])('renews when the socket %s, holding refusals, then asks again', async (_case, behave) => {
      let token = 't1';
      const renewSession = vi.fn(() => {
        token = 't2';
        return Promise.resolve();
      });
      const { live, errors, subscribe } = start({ token: () => token, renewSession });
      subscribe('a');
      const socket = latest();
      behave(socket);
      socket.say({ type: 'error', id: 's1', code: 'permission-denied', message: 'guest' });
      await flush();
      expect(renewSession).toHaveBeenCalledTimes(1);
      expect(errors).toEqual([]);
      expect(socket.sent.at(-1)).toEqual({ type: 'auth', token: 't2' });
      socket.say({ type: 'authed', uid: 'u1' });
      expect(socket.sent.at(-1)).toEqual({
        type: 'subscribe',
        id: 's1',
        target: { kind: 'tree', path: 'a' },
      });
      void live.close();
    });

    it('drops the socket when the renewal fails, and keeps backing off', async () => {
      const { clock, live, statuses, subscribe } = start({
        renewSession: () => Promise.reject(new Error('offline')),
      });
      subscribe('a');
      latest().connect(null);
      await flush();
      expect(statuses).toEqual(['connecting', 'online', 'offline']);
      clock.advance(timings.backoffInitialMs);
      latest().connect(null);
      await flush();
      expect(clock.pending()).toEqual([2 * timings.backoffInitialMs]);
      void live.close();
    });
  });

  it('stops for good on close: no retry, a late subscription is refused, resolves once closed', async () => {
    const { clock, live, statuses, errors, subscribe } = start();
    subscribe('a');
    const socket = latest();
    socket.connect();
    let done = false;
    void live.close().then(() => (done = true));
    expect(statuses.at(-1)).toBe('closed');
    expect(clock.pending()).toEqual([]);
    await flush();
    expect(done).toBe(false);
    socket.end();
    await flush();
    expect(done).toBe(true);
    subscribe('b');
    expect(errors).toEqual(['failed-precondition']);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('tells a status listener until it unsubscribes, and stays offline with nothing to follow', () => {
    const { clock, live, subscribe } = start();
    const heard: LiveStatus[] = [];
    const stop = live.onStatusChange((s) => heard.push(s));
    const unsubscribe = subscribe('a');
    latest().connect();
    stop();
    unsubscribe();
    latest().end();
    clock.advance(60_000);
    expect(heard).toEqual(['connecting', 'online']);
    expect(live.currentStatus).toBe('offline');
    expect(FakeSocket.all).toHaveLength(1);
  });
  it('keeps a held socket up with nothing subscribed, until the hold is let go', () => {
    const { clock, live, statuses } = start();
    const release = live.hold();
    latest().connect();
    latest().end();
    clock.advance(timings.backoffInitialMs);
    expect(FakeSocket.all).toHaveLength(2);
    latest().connect();
    expect(statuses).toEqual(['connecting', 'online', 'offline', 'connecting', 'online']);
    release();
    release();
    latest().end();
    clock.advance(60_000);
    expect(live.currentStatus).toBe('offline');
    expect(FakeSocket.all).toHaveLength(2);
    void live.close();
  });

  it('reconnects at once when told the network is back, not after the back-off', () => {
    const { clock, live, subscribe } = start();
    subscribe('a');
    for (let i = 0; i < 4; i++) {
      latest().end();
      clock.advance(clock.pending()[0]!);
    }
    latest().end();
    expect(clock.pending()).toEqual([timings.backoffMaxMs]);
    live.reconnectNow();
    expect(FakeSocket.all).toHaveLength(6);
    expect(clock.pending()).toEqual([timings.connectTimeoutMs]);
    // Only a waiting retry is cut short: a socket on its way is left to finish.
    live.reconnectNow();
    expect(FakeSocket.all).toHaveLength(6);
    void live.close();
  });
});
