import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultPoolTimings, SocketPool, type PoolTimings } from './socket_pool';

const options = { maxPayload: 1024, idleTimeoutMs: 60_000, sendQueueLimit: 1024 * 1024 };
const fixture = (name: string) => ({
  file: fileURLToPath(new URL(`./fixtures/${name}.mjs`, import.meta.url)),
  execArgv: [],
});
// Starting a process from source takes a while on a busy machine; only the start test is short.
const quick: PoolTimings = { ...defaultPoolTimings, respawnMs: 20, stopMs: 300 };

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let pools: SocketPool[] = [];
afterEach(async () => {
  await Promise.all(pools.map((p) => p.stop()));
  pools = [];
  vi.restoreAllMocks();
});

describe('the socket pool', () => {
  // An exit is told as soon as it happens, before the start time-out: that row's time-out is one
  // the exit cannot lose to, however slowly the process comes up on a busy machine.
  it.each([
    ['exits before it is ready', 'exits_at_start', 15_000, 15_000, /exited while starting/],
    ['never says it is ready', 'never_ready', 1_000, 5_000, /did not start in 1000 ms/],
  ])(
    'rejects its start, in bounded time, when a process %s',
    async (_case, name, startMs, within, message) => {
      const started = performance.now();
      const timings = { ...quick, startMs };
      await expect(SocketPool.start(2, options, timings, fixture(name))).rejects.toThrow(message);
      expect(performance.now() - started).toBeLessThan(within);
    },
  );

  it('replaces a process that dies', async () => {
    const pool = await SocketPool.start(1, options, quick);
    pools.push(pool);
    const [first] = pool.pids;
    process.kill(first!, 'SIGKILL');
    await vi.waitFor(
      () => {
        expect(pool.pids).toHaveLength(1);
        expect(pool.pids[0]).not.toBe(first);
      },
      { timeout: 10_000 },
    );
    expect(alive(first!)).toBe(false);
  });

  it('stops replacing a lost process after the failed starts it allows, backing off between', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    process.env.CORVAN_TEST_MARKER = join(mkdtempSync(join(tmpdir(), 'corvan-pool-')), 'started');
    const pool = await SocketPool.start(1, options, quick, fixture('starts_once'));
    pools.push(pool);
    const started = performance.now();
    process.kill(pool.pids[0]!, 'SIGKILL');
    await vi.waitFor(
      () => expect(errors).toHaveBeenLastCalledWith(expect.stringMatching(/gave up/)),
      { timeout: 10_000 },
    );
    // The early death is the first failure; four failed starts follow, 40, 80, 160 and 320 ms
    // apart.
    expect(performance.now() - started).toBeGreaterThanOrEqual(600);
    const failedStarts = errors.mock.calls.filter(([, m]) =>
      /exited while starting/.test(String(m)),
    );
    expect(failedStarts).toHaveLength(quick.respawnLimit - 1);
    expect(pool.pids).toEqual([]);
  });

  it('kills a process that does not exit when asked, once the deadline has passed', async () => {
    const pool = await SocketPool.start(1, options, quick, fixture('ignores_shutdown'));
    const [pid] = pool.pids;
    const started = performance.now();
    await pool.stop();
    expect(performance.now() - started).toBeGreaterThanOrEqual(quick.stopMs - 50);
    expect(alive(pid!)).toBe(false);
  });
});
