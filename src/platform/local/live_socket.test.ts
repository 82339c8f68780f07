import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveSocket, type LiveStatus } from './live_socket';

/** A socket whose far side the test plays: nothing arrives unless the test says so. */
class ScriptedSocket {
  static all: ScriptedSocket[] = [];
  readyState = 0;
  readonly sent: { type: string; id?: string }[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSocket.all.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as { type: string; id?: string });
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  say(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /** Opens and answers the connect, as a healthy cloud does. */
  connect(): void {
    this.open();
    this.say({ type: 'connected', clientId: 'c1', uid: null });
  }
}

const timings = { connectTimeoutMs: 1_000, pingMs: 5_000 };
const latest = () => ScriptedSocket.all[ScriptedSocket.all.length - 1]!;

function liveSocket() {
  const live = new LiveSocket({
    url: 'ws://cloud/live',
    WebSocketImpl: ScriptedSocket,
    token: () => null,
    timings,
  });
  const statuses: LiveStatus[] = [];
  live.onStatusChange((s) => statuses.push(s));
  live.subscribe({ kind: 'tree', path: 'bookings/b1' }, { value: () => {}, error: () => {} });
  return { live, statuses };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  ScriptedSocket.all = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live socket', () => {
  it.each([
    ['never opens', (_s: ScriptedSocket) => undefined],
    ['opens but never answers connect', (s: ScriptedSocket) => s.open()],
  ])('gives up on a socket that %s and tries a new one', async (_case, behave) => {
    const { live, statuses } = liveSocket();
    behave(latest());
    await vi.advanceTimersByTimeAsync(timings.connectTimeoutMs - 1);
    expect(ScriptedSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ScriptedSocket.all[0]!.closed).toBe(true);
    expect(statuses).toEqual(['connecting', 'offline']);

    await vi.advanceTimersByTimeAsync(250);
    expect(ScriptedSocket.all).toHaveLength(2);
    latest().connect();
    expect(statuses).toEqual(['connecting', 'offline', 'connecting', 'online']);
    expect(latest().sent.map((m) => m.type)).toEqual(['connect', 'subscribe']);
    void live.close();
  });

  it('drops a socket that stops answering pings, and sends its subscriptions again', async () => {
    const { live, statuses } = liveSocket();
    latest().connect();
    await vi.advanceTimersByTimeAsync(timings.pingMs);
    expect(latest().sent.at(-1)).toEqual({ type: 'ping' });
    latest().say({ type: 'pong' });
    await vi.advanceTimersByTimeAsync(timings.pingMs);
    expect(ScriptedSocket.all).toHaveLength(1);

    // From here on the far side is silent.
    await vi.advanceTimersByTimeAsync(timings.pingMs);
    expect(ScriptedSocket.all[0]!.closed).toBe(true);
    expect(statuses).toEqual(['connecting', 'online', 'offline']);
    await vi.advanceTimersByTimeAsync(250);
    latest().connect();
    expect(latest().sent.map((m) => m.type)).toEqual(['connect', 'subscribe']);
    expect(statuses.at(-1)).toBe('online');
    void live.close();
    expect(statuses.at(-1)).toBe('closed');
  });
});
