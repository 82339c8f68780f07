import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { TestCloud } from '../cloud/src/testing/test_cloud';
import type { CurrentUserResponse } from '../protocol/wire';
import { CloudHttp } from './cloud_http';
import { DriverSession } from './driver_session';
import type { DriverSimulator } from './simulator';
import { seedDrivers, startSim } from './testing/sim_harness';

const DAY_MS = 24 * 60 * 60 * 1000;
let cloud: TestCloud;
// The cloud's clock runs ahead of the real one by this much; sessions last 30 days.
let ahead = 0;
const running: DriverSimulator[] = [];
const ravi = seedDrivers[0]!;

// A cloud for each test: a ride left under way would be picked up by the next test's driver.
beforeEach(async () => {
  ahead = 0;
  cloud = await TestCloud.start({ now: () => Date.now() + ahead });
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  await cloud.stop();
});

describe('the driver keeps playing', () => {
  const rows = [
    {
      name: 'after the live socket drops',
      before: () => cloud.cloud.dropLiveClients(),
    },
    {
      name: 'after its session expires while it waits',
      before: () => void (ahead += 31 * DAY_MS),
    },
  ];

  it.each(rows)('$name', async ({ before }) => {
    const started = await startSim(cloud, {
      accounts: [ravi],
      delays: { acceptMs: 0, startMs: 200, completeMs: 60_000 },
    });
    running.push(started.simulator);
    const { logs } = started;
    onTestFailed(() => console.log(logs.lines));
    before();
    const rider = await cloud.rider();
    const key = await cloud.newBooking(rider);
    await logs.until(new RegExp(`^Ravi Kumar accepted booking ${key}$`));
    await logs.until(new RegExp(`^Ravi Kumar started the trip of booking ${key}$`));
    expect(logs.lines.filter((line) => line.includes('could not'))).toEqual([]);
  });
});

describe('a request after the session has expired', () => {
  it('signs in again and is answered', async () => {
    const aborter = new AbortController();
    const http = new CloudHttp(cloud.url);
    const session = new DriverSession(http, ravi, aborter.signal);
    await session.signIn();
    const first = session.token;
    ahead += 31 * DAY_MS;
    const me = await session.call<CurrentUserResponse>('GET', '/api/accounts/me');
    expect(me.user.uid).toBe(ravi.uid);
    expect(session.token).not.toBe(first);
    http.close();
  });
});

describe('a ride under way when the simulator stops', () => {
  it('goes on where its record stands in the next simulator', async () => {
    const first = await startSim(cloud, {
      accounts: [ravi],
      delays: { acceptMs: 0, startMs: 60_000, completeMs: 60_000 },
    });
    running.push(first.simulator);
    const rider = await cloud.rider();
    const key = await cloud.newBooking(rider);
    await first.logs.until(new RegExp(`^Ravi Kumar accepted booking ${key}$`));
    await first.simulator.stop();

    const other = await cloud.newBooking(rider);
    const next = await startSim(cloud, {
      accounts: [ravi],
      delays: { acceptMs: 0, startMs: 50, completeMs: 50 },
    });
    running.push(next.simulator);
    onTestFailed(() => console.log(next.logs.lines));
    await next.logs.until(new RegExp(`^Ravi Kumar completed booking ${key}$`));
    expect(next.logs.lines.filter((line) => line.includes(key))).toEqual([
      `Ravi Kumar goes on with booking ${key} (driver_accepted)`,
      `Ravi Kumar started the trip of booking ${key}`,
      `Ravi Kumar completed booking ${key}`,
    ]);
    // Free again, it takes the booking that waited meanwhile.
    await next.logs.until(new RegExp(`^Ravi Kumar accepted booking ${other}$`));
  });
});

describe('stop()', () => {
  function probe(...args: string[]) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'driver/testing/stop_probe.ts', ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const exited = new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => {
        child.kill();
        resolve(null);
      }, 8000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    return { exited, output: () => output };
  }

  it('during a ride leaves nothing running: the process ends by itself', async () => {
    const child = probe(cloud.url);
    const rider = await cloud.rider();
    // Taken at once: its start timer, the chat room and the pings are running at the stop.
    await cloud.newBooking(rider);
    expect(await child.exited).toBe(0);
    expect(child.output()).toMatch(/ accepted booking [\s\S]*\nstopped\n$/);
  });

  it('while the cloud cannot be reached ends the sign-in retries too', async () => {
    const url = cloud.url;
    await cloud.stop();
    const child = probe(url, 'unreachable');
    expect(await child.exited).toBe(0);
    // Not held until the back-off it was in has run out.
    const took = Number(/^stopped in (\d+) ms\n$/.exec(child.output())?.[1]);
    expect(took).toBeLessThan(500);
    cloud = await TestCloud.start();
  });
});
