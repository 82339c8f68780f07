/*
 * Drives `SocketPool` with forked child processes and network sockets, while a `FakeClock` holds
 * the pool's own timers, so a start limit or respawn wait passes when a test advances it. Children
 * and sockets still run in real time, which is why tests mix `clock.advance` with `vi.waitFor` and
 * short real sleeps. Tests share `clock` and `pools`: a test sets the clock before starting a pool
 * and pushes the pool once it has started, and the shared `afterEach` stops what was pushed. Later
 * groups put an HTTP server in front, whose upgrade handler passes sockets to `adopt`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FakeClock } from '../../../protocol/testing/fake_clock';
import { defaultPoolTimings, SocketPool, type PoolTimings } from './socket_pool';

const options = { maxPayload: 1024, idleTimeoutMs: 60_000, sendQueueLimit: 1024 * 1024 };
const fixture = (name: string, execArgv: string[] = []) => ({
  file: fileURLToPath(new URL(`./fixtures/${name}.mjs`, import.meta.url)),
  execArgv,
});
/**
 * With `respawnMs` at 20 the wait before a replacement is 20 * 2^failures, so 20, 40, 80 and so
 * on; the tests below spell these numbers out.
 */
const timings: PoolTimings = { ...defaultPoolTimings, respawnMs: 20, stopMs: 300 };

/**
 * Signal 0 delivers nothing; `process.kill` merely checks the pid and throws when no such process
 * exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Returns a path where no file exists yet. Call it before the pool starts: `spawn` copies
 * `process.env` into the child at fork, so a later change would not reach it.
 */
const marker = () => {
  const file = join(mkdtempSync(join(tmpdir(), 'corvan-pool-')), 'marker');
  process.env.CORVAN_TEST_MARKER = file;
  return file;
};

let pools: SocketPool[] = [];
let clock: FakeClock;
afterEach(async () => {
  // Whatever a test left waiting on the clock (a stop's deadline) runs now.
  const stopped = Promise.all(pools.map((p) => p.stop()));
  // The stops are called first because each registers its kill deadline synchronously; advancing
  // earlier would leave those deadlines waiting on a clock that no longer moves.
  clock.advance(60_000);
  await stopped;
  pools = [];
  vi.restoreAllMocks();
});

/**
 * A pool whose start rejects is not pushed to `pools`; `SocketPool.start` has already stopped its
 * processes by then.
 */
async function startPool(count: number, entry?: ReturnType<typeof fixture>) {
  clock = new FakeClock();
  const pool = await SocketPool.start(count, options, { timings, entry, clock });
  pools.push(pool);
  return pool;
}

describe('the socket pool', () => {
  it('rejects its start when a process exits before it is ready, without waiting out the start time', async () => {
    clock = new FakeClock();
    const start = SocketPool.start(2, options, {
      timings,
      clock,
      entry: fixture('exits_at_start'),
    });
    // Nothing advances the clock here, so the 10,000 ms start timer cannot fire and the rejection
    // has to come from the child's `exit` event.
    await expect(start).rejects.toThrow(/exited while starting/);
    expect(clock.now()).toBe(0);
  });

  it('rejects its start, and stops the process, when one never says it is ready', async () => {
    clock = new FakeClock();
    const start = SocketPool.start(1, options, { timings, clock, entry: fixture('never_ready') });
    // `start` reaches `spawn` without awaiting anything first, so the start timer is already
    // registered when the call returns.
    expect(clock.pending()).toEqual([timings.startMs]);
    clock.advance(timings.startMs);
    await expect(start).rejects.toThrow(`did not start in ${timings.startMs} ms`);
  });

  it('replaces a process that dies, at once after a long run and backing off after a short one', async () => {
    const pool = await startPool(1);
    // A run must exceed 30,000 ms to reset the failure count. The first death comes at 30,001,
    // giving 20 * 2^0 = 20 ms; the replacement dies at age 0, counts as one failure and gives 20 *
    // 2^1 = 40 ms.
    clock.advance(30_001);
    for (const delay of [timings.respawnMs, 2 * timings.respawnMs]) {
      const [before] = pool.pids;
      process.kill(before!, 'SIGKILL');
      await vi.waitFor(() => expect(clock.pending()).toEqual([delay]), { timeout: 10_000 });
      clock.advance(delay);
      // `lost` removed the dead member before the respawn timer was set, so a length of 1 means
      // the replacement has reported ready.
      await vi.waitFor(() => expect(pool.pids).toHaveLength(1), { timeout: 10_000 });
      expect(pool.pids[0]).not.toBe(before);
      expect(alive(before!)).toBe(false);
    }
  });

  it('stops replacing a lost process after the failed starts it allows, backing off between', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    marker();
    const pool = await startPool(1, fixture('starts_once'));
    process.kill(pool.pids[0]!, 'SIGKILL');
    // The early death is the first failure; four failed starts follow, each after a wait twice
    // the one before.
    for (const delay of [40, 80, 160, 320]) {
      await vi.waitFor(() => expect(clock.pending()).toEqual([delay]), { timeout: 10_000 });
      clock.advance(delay);
    }
    await vi.waitFor(
      () => expect(errors).toHaveBeenLastCalledWith(expect.stringMatching(/gave up/)),
      { timeout: 10_000 },
    );
    // A failed start is logged with the message as second argument, while the give-up line is a
    // single string, so looking at the second argument leaves it out.
    const failedStarts = errors.mock.calls.filter(([, m]) =>
      /exited while starting/.test(String(m)),
    );
    // The kill at age 0 is failure one, and the four failed starts after it bring the count to the
    // limit of 5, where no further timer is set.
    expect(failedStarts).toHaveLength(timings.respawnLimit - 1);
    expect(clock.pending()).toEqual([]);
    expect(pool.pids).toEqual([]);
  });

  it('kills a process that does not exit when asked, once the deadline has passed', async () => {
    const pool = await startPool(1, fixture('ignores_shutdown'));
    const [pid] = pool.pids;
    let stopped = false;
    const stopping = pool.stop().then(() => (stopped = true));
    expect(clock.pending()).toEqual([timings.stopMs]);
    // At 299 of 300 ms the deadline has not fired. The real 50 ms pause that follows gives the
    // child time to exit by itself, which the fake clock cannot do.
    clock.advance(timings.stopMs - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stopped).toBe(false);
    expect(alive(pid!)).toBe(true);
    clock.advance(1);
    await stopping;
    expect(alive(pid!)).toBe(false);
  });
});

describe('socket processes started on demand', () => {
  async function echoServer(pool: SocketPool) {
    pool.onOpen = (socket) => (socket.onMessage = (text) => socket.send(`echo ${text}`));
    const server = createServer().on('upgrade', (request, socket, head) =>
      pool.adopt(request, socket as never, head),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const { port } = server.address() as AddressInfo;
    // Each call resolves after a full echo round trip, so a returned client is known to be carried
    // by some member and not still waiting in the pool.
    return async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/live`);
      sockets.push(ws);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const echoed = new Promise((resolve) =>
        ws.once('message', (data) => resolve((data as Buffer).toString('utf8'))),
      );
      ws.send('hi');
      expect(await echoed).toBe('echo hi');
      return ws;
    };
  }
  const servers: ReturnType<typeof createServer>[] = [];
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    // Clients go first, because a server's `close` calls back once its connections have ended.
    // `splice(0)` also empties the shared arrays for the next test.
    sockets.splice(0).forEach((ws) => ws.terminate());
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  });

  it('carry the sockets past those kept here, the fewest-loaded first', async () => {
    clock = new FakeClock();
    const pool = await SocketPool.start(2, options, { timings, clock, localSockets: 1 });
    pools.push(pool);
    const open = await echoServer(pool);
    const here = await open();
    expect(pool.pids).toEqual([]);
    // Both arrive while the processes start; they wait for them, then go one to each.
    const [first, second] = await Promise.all([open(), open()]);
    expect(pool.pids).toHaveLength(2);
    const closed = [first, second].map(
      (ws) => new Promise<boolean>((resolve) => ws.once('close', () => resolve(true))),
    );
    // The test cannot tell which client sits on which process, so it waits for whichever closes
    // first and later compares the sorted states: OPEN is 1 and CLOSED is 3, in that order either
    // way.
    process.kill(pool.pids[0]!, 'SIGKILL');
    await Promise.race(closed);
    // Time for the other to close too, were both on the process that died.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([first.readyState, second.readyState].sort()).toEqual([
      WebSocket.OPEN,
      WebSocket.CLOSED,
    ]);
    expect(here.readyState).toBe(WebSocket.OPEN);
  });

  it('deliver a long run of sends made in one tick whole and in order', async () => {
    clock = new FakeClock();
    const pool = await SocketPool.start(1, options, { timings, clock, localSockets: 0 });
    pools.push(pool);
    await echoServer(pool);
    // Replaces the echo handler that `echoServer` installed. In one tick the 1000 sends leave as
    // three batches of 256, and the remaining 232 follow in the microtask flush, so order must
    // hold across four IPC messages.
    pool.onOpen = (socket) => {
      for (let i = 0; i < 1000; i++) socket.send(String(i));
    };
    const { port } = servers[0]!.address() as AddressInfo;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/live`);
    sockets.push(ws);
    const received: string[] = [];
    ws.on('message', (data) => received.push((data as Buffer).toString('utf8')));
    await vi.waitFor(() => expect(received).toHaveLength(1000), { timeout: 5_000 });
    expect(received).toEqual(Array.from({ length: 1000 }, (_, i) => String(i)));
    expect(pool.pids).toHaveLength(1);
  });

  it('keep the sockets here when the processes will not start, and say so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clock = new FakeClock();
    const pool = await SocketPool.start(2, options, {
      timings,
      clock,
      entry: fixture('exits_at_start'),
      localSockets: 1,
    });
    pools.push(pool);
    const open = await echoServer(pool);
    await open();
    // This one exceeds `localSockets`, so it waits while both spawns fail. The retry time is then
    // 40 ms ahead on a clock standing still, so `choose` falls back to the local member.
    await open();
    expect(pool.pids).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      'Live sockets:',
      expect.stringMatching(/exited while starting/),
    );
  });
});

describe('a socket handed to a socket process', () => {
  // Builds a masked text frame as a WebSocket client must send it: 0x81 is a final text frame, and
  // the second byte holds the mask bit plus the length, 0x85 for `hello`. This short header suits
  // payloads up to 125 bytes.
  const frame = (text: string) => {
    const payload = Buffer.from(text);
    const mask = Buffer.from([1, 2, 3, 4]);
    const masked = payload.map((byte, i) => byte ^ mask[i % 4]!);
    return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
  };

  it('keeps the frames its client sent while the process was busy', async () => {
    const go = marker();
    const pool = await startPool(1, fixture('busy_after_first_socket', ['--import', 'tsx']));
    pool.onOpen = (socket) => (socket.onMessage = (text) => socket.send(`echo ${text}`));
    // Does nothing for the first socket; it is swapped for a promise's resolver before the second
    // handshake is written.
    let handedOver = () => undefined as void;
    const server = createServer().on('upgrade', (request, socket, head) => {
      pool.adopt(request, socket as never, head);
      handedOver();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const first = new WebSocket(`ws://127.0.0.1:${port}/live`);
    let raw: Socket | undefined;
    try {
      await new Promise((resolve, reject) => first.once('open', resolve).once('error', reject));

      // The process is busy now; the second socket waits for it in this process.
      let received = '';
      // A plain TCP connection is used because a `WebSocket` client refuses to send before its
      // handshake is answered, and this frame has to go out earlier than that.
      raw = connect(port, '127.0.0.1');
      raw.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      await new Promise((resolve) => raw!.once('connect', resolve));
      const adopted = new Promise<void>((resolve) => (handedOver = resolve));
      raw.write(
        'GET /live HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      await adopted;
      raw.write(frame('hello'));
      // Time for this process to read the frame, were it still reading the socket.
      await new Promise((resolve) => setTimeout(resolve, 100));
      writeFileSync(go, '');

      // Server frames are unmasked, so the echoed text shows up literally in the raw bytes.
      await vi.waitFor(() => expect(received).toContain('echo hello'), { timeout: 5_000 });
      expect(received).toMatch(/^HTTP\/1\.1 101 /);
    } finally {
      raw?.destroy();
      first.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
