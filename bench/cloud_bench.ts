/**
 * Cloud figures, each against a baseline or goal from the same run: tree writes through HTTP, with
 * a live subscriber on the written record, against a bare Fastify route; and the time one write
 * takes to reach many live subscribers, all on one path or each on its own booking. Every
 * subscriber has a deadline: a value that does not arrive in time is counted as lost, so the bench
 * always ends.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Fastify from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { startCloud } from '../cloud/src/server';
import { createPushIdGenerator } from '../protocol/push_key';
import type { WorkerReply, WorkerTask } from './cloud_bench_worker';

const WRITE_ROUND_MS = 1000;
const WRITE_ROUNDS = 5;
const CONNECTIONS = 16;
const ROUNDS = 20;
const ROUND_GAP_MS = 250;
const CLIENT_PROCESSES = 4;
/** How long a subscriber may wait for its first value, and for each value after a write. */
const ATTACH_DEADLINE_MS = 20_000;
const VALUE_DEADLINE_MS = 2_000;
/** Bookings per write, so a body stays under the cloud's 1 MiB limit. */
const WRITE_CHUNK = 2_500;
const workerFile = fileURLToPath(new URL('./cloud_bench_worker.ts', import.meta.url));

/** A load generator in a process of its own, as a phone or a driver is. */
class LoadProcess {
  // The worker is TypeScript too: tsx loads it.
  private readonly worker = fork(workerFile, [], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });

  ask<K extends WorkerReply['kind']>(
    task: WorkerTask,
    kind: K,
  ): Promise<Extract<WorkerReply, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: WorkerReply) => {
        if (message.kind !== kind) return;
        done();
        resolve(message as Extract<WorkerReply, { kind: K }>);
      };
      const onError = (error: Error) => {
        done();
        reject(error);
      };
      const onExit = (code: number | null) => onError(new Error(`a load process exited (${code})`));
      const done = () => {
        this.worker.off('message', onMessage);
        this.worker.off('error', onError);
        this.worker.off('exit', onExit);
      };
      this.worker.on('message', onMessage);
      this.worker.on('error', onError);
      this.worker.on('exit', onExit);
      this.worker.send(task);
    });
  }

  stop(): Promise<void> {
    if (this.worker.exitCode !== null || this.worker.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.kill();
    return exited;
  }
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Writes per second with every load process keeping its connections busy. */
async function writesPerSecond(
  loaders: LoadProcess[],
  url: string,
  headers: Record<string, string>,
  body: string,
  durationMs: number,
): Promise<number> {
  const task: WorkerTask = {
    kind: 'load',
    url,
    method: 'PATCH',
    body,
    headers,
    connections: CONNECTIONS,
    durationMs,
  };
  const results = await Promise.all(loaders.map((t) => t.ask(task, 'loaded')));
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} writes failed against ${url}`);
  return results.reduce((n, r) => n + r.completed, 0) / (durationMs / 1000);
}

async function bareRoute(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  app.patch('/bare', (request, reply) => {
    void reply.send({ ok: typeof request.body === 'object' });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
}

/**
 * The floor of a fan-out: a bare `ws` server that answers each subscription with a first value
 * and then sends every socket the bytes the cloud would, with no tree, rules or storage.
 */
async function bareBroadcast(): Promise<{
  url: string;
  send: (message: (path: string) => string) => void;
  close: () => Promise<void>;
}> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const subscribers = new Map<WebSocket, string>();
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const message = JSON.parse((data as Buffer).toString('utf8')) as {
        type: string;
        target?: { path: string };
      };
      if (message.type !== 'subscribe' || !message.target) return;
      subscribers.set(socket, message.target.path);
      socket.send(JSON.stringify({ type: 'value', id: 'b', value: null }));
    });
    socket.on('close', () => subscribers.delete(socket));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${port}`,
    send: (message) => {
      for (const [socket, path] of subscribers) socket.send(message(path));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Person {
  token: string;
  uid: string;
  /** The sign-in answer as the app keeps it on the device. */
  session: string;
}

/** The bench's own view of the cloud: a rider who books and a driver who moves the rides on. */
export class Actors {
  /** Keys as the app makes them: the rules take a new booking only under a push key of now. */
  readonly pushId = createPushIdGenerator(Date.now);

  private constructor(
    readonly url: string,
    readonly rider: Person,
    readonly driver: Person,
  ) {}

  static async start(url: string): Promise<Actors> {
    const signIn = async (route: string, email: string, password: string): Promise<Person> => {
      const response = await fetch(`${url}/api/accounts/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!response.ok) throw new Error(`${route} failed: ${await response.text()}`);
      const body = (await response.json()) as { token: string; user: { uid: string } };
      return { token: body.token, uid: body.user.uid, session: JSON.stringify(body) };
    };
    const [driver] = JSON.parse(
      readFileSync(new URL('../cloud/seed/drivers.json', import.meta.url), 'utf8'),
    ) as { email: string; password: string }[];
    return new Actors(
      url,
      await signIn('signUp', 'bench.rider@example.com', 'bench-password'),
      await signIn('signIn', driver!.email, driver!.password),
    );
  }

  async patch(who: Person, path: string, values: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${this.url}/api/tree/${path}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
      body: JSON.stringify({ values }),
    });
    if (!response.ok) throw new Error(`write to ${path} failed: ${await response.text()}`);
  }

  /** One ride of the rider's, taken by the driver and completed at `completedAt`. */
  async completedRide(completedAt: number): Promise<void> {
    const key = this.pushId();
    await this.patch(this.rider, 'bookings', {
      [key]: { bookingId: key, userId: this.rider.uid, status: 'pending', totalPrice: 182.5 },
    });
    const path = `bookings/${key}`;
    await this.patch(this.driver, path, { driverId: this.driver.uid, status: 'driver_accepted' });
    await this.patch(this.driver, path, { status: 'trip_started', tripStartedAt: completedAt - 1 });
    await this.patch(this.driver, path, { status: 'trip_completed', completedAt });
  }

  /** `count` pending bookings of the rider, each taken by the driver. */
  async acceptedBookings(count: number): Promise<Map<string, object>> {
    const records = new Map<string, object>();
    for (let i = 0; i < count; i++) {
      const key = this.pushId();
      records.set(key, { bookingId: key, userId: this.rider.uid, status: 'pending' });
    }
    for (const chunk of chunks([...records], WRITE_CHUNK)) {
      await this.patch(this.rider, 'bookings', Object.fromEntries(chunk));
    }
    const accepted = { driverId: this.driver.uid, status: 'driver_accepted' };
    for (const chunk of chunks([...records.keys()], 64)) {
      await Promise.all(chunk.map((key) => this.patch(this.driver, `bookings/${key}`, accepted)));
    }
    for (const [key, record] of records) records.set(key, { ...record, ...accepted });
    return records;
  }
}

function chunks<T>(items: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, (i + 1) * size),
  );
}

interface FanOutResult {
  p50: number;
  p99: number;
  expected: number;
  lost: number;
  neverAttached: number;
  heapPerSubscriber: number;
}

/**
 * One subscriber per entry of `paths`, then ROUNDS writes made by `write(round)`; every
 * subscriber is due one value per round, within VALUE_DEADLINE_MS. A write made in another
 * process answers when it left there; otherwise it is timed from the call.
 */
async function fanOut(
  wsUrl: string,
  loaders: LoadProcess[],
  token: string,
  paths: string[],
  write: (round: number) => Promise<number | void>,
  gc: () => void,
): Promise<FanOutResult> {
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const share = Math.ceil(paths.length / loaders.length);
  const ready = await Promise.all(
    loaders.map((t, i) =>
      t.ask(
        {
          kind: 'subscribe',
          wsUrl,
          token,
          paths: paths.slice(i * share, (i + 1) * share),
          deadlineMs: ATTACH_DEADLINE_MS,
        },
        'ready',
      ),
    ),
  );
  const neverAttached = ready.reduce((n, r) => n + r.lost, 0);
  gc();
  const heapPerSubscriber = (process.memoryUsage().heapUsed - heapBefore) / paths.length;

  const sentAt: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const called = performance.timeOrigin + performance.now();
    sentAt.push((await write(round)) ?? called);
    await new Promise((r) => setTimeout(r, ROUND_GAP_MS));
  }
  await new Promise((r) => setTimeout(r, VALUE_DEADLINE_MS));
  const latencies: number[] = [];
  for (const loader of loaders) {
    for (const [round, at] of (await loader.ask({ kind: 'collect' }, 'collected')).arrivals) {
      const sent = sentAt[round];
      if (sent !== undefined && at - sent <= VALUE_DEADLINE_MS) latencies.push(at - sent);
    }
  }
  await Promise.all(loaders.map((t) => t.ask({ kind: 'close' }, 'closed')));
  latencies.sort((a, b) => a - b);
  const expected = ROUNDS * paths.length;
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    expected,
    // A subscriber that never attached misses every round; a late value counts as missed too.
    lost: expected - latencies.length,
    neverAttached,
    heapPerSubscriber,
  };
}

const number = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function fanOutLine(shape: string, count: number, r: FanOutResult): string {
  return (
    `cloud fan-out, ${shape}, ${number(count)} subscribers: p50 ${number(r.p50, 1)} ms, ` +
    `p99 ${number(r.p99, 1)} ms, lost ${number(r.lost)} of ${number(r.expected)}` +
    (r.neverAttached > 0 ? ` (${number(r.neverAttached)} never got a first value)` : '') +
    '; ' +
    `${number(r.heapPerSubscriber / 1024, 1)} KB heap per subscriber`
  );
}

/** Both parts by default; a profiling run may ask for one. */
export async function runCloudBench(
  parts: { writes?: boolean; fanOutCounts?: number[] } = {},
): Promise<string[]> {
  const { writes = true, fanOutCounts = [1_000, 5_000] } = parts;
  const gc = collectGarbage();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvan-bench-'));
  const loaders = Array.from({ length: CLIENT_PROCESSES }, () => new LoadProcess());
  const bare = await bareRoute();
  // The bench's one rider books thousands of rides at once, past the limit a rider has, and
  // its thousands of subscribers all connect from this machine's address.
  const cloud = await startCloud({
    port: 0,
    dataDir,
    quiet: true,
    limits: {
      pendingBookingsPerRider: Number.MAX_SAFE_INTEGER,
      connectionsPerClient: Number.MAX_SAFE_INTEGER,
      liveSocketsPerClient: Number.MAX_SAFE_INTEGER,
    },
  });
  const lines: string[] = [];
  try {
    const actors = await Actors.start(cloud.url);
    const { rider, driver } = actors;
    const liveUrl = `${cloud.url.replace('http', 'ws')}/live`;

    // The driver keeps writing its arrival estimate while the rider's sheet follows the booking.
    const [written] = [...(await actors.acceptedBookings(1))];
    const writtenPath = `bookings/${written![0]}`;
    const watcher = loaders[0]!;
    await watcher.ask(
      {
        kind: 'subscribe',
        wsUrl: `${cloud.url.replace('http', 'ws')}/live`,
        token: rider.token,
        paths: [writtenPath],
        deadlineMs: ATTACH_DEADLINE_MS,
      },
      'ready',
    );
    const body = JSON.stringify({ values: { estimatedArrival: { '.sv': 'timestamp' } } });
    if (writes) {
      const json = { 'content-type': 'application/json' };
      const treeUrl = `${cloud.url}/api/tree/${writtenPath}`;
      const withToken = { ...json, authorization: `Bearer ${driver.token}` };
      await writesPerSecond(loaders, bare.url, json, body, 500);
      await writesPerSecond(loaders, treeUrl, withToken, body, 500);
      // Alternate the two, so a busy moment on the machine does not land on one side only.
      const ratios: number[] = [];
      const rates: number[] = [];
      for (let round = 0; round < WRITE_ROUNDS; round++) {
        const bareRate = await writesPerSecond(loaders, bare.url, json, body, WRITE_ROUND_MS);
        const cloudRate = await writesPerSecond(loaders, treeUrl, withToken, body, WRITE_ROUND_MS);
        ratios.push((100 * cloudRate) / bareRate);
        rates.push(cloudRate);
      }
      const ratio = median(ratios);
      lines.push(
        `cloud tree writes over HTTP with a live subscriber, load from ${CLIENT_PROCESSES} other ` +
          `processes: ${number(median(rates))}/s, ${number(ratio, 1)} % of a bare Fastify route loaded ` +
          `the same way (median of ${WRITE_ROUNDS} rounds, ` +
          `${number(Math.min(...ratios))}–${number(Math.max(...ratios))} %; goal ≥ 50 %` +
          `${ratio >= 50 ? ' ✓' : ' ✗'})`,
      );
    }
    await watcher.ask({ kind: 'close' }, 'closed');

    for (const count of fanOutCounts) {
      const onePath = await fanOut(
        liveUrl,
        loaders,
        rider.token,
        Array.from({ length: count }, () => writtenPath),
        (round) => actors.patch(driver, writtenPath, { estimatedArrival: round }),
        gc,
      );
      lines.push(fanOutLine('one path', count, onePath));

      const records = await actors.acceptedBookings(count);
      // The driver writes from a process of its own, as the driver side does: one write for all
      // of them, each chunk one request, sent together.
      const writer = loaders[0]!;
      await writer.ask(
        {
          kind: 'prepare',
          url: `${cloud.url}/api/tree/bookings`,
          token: driver.token,
          records: [...records],
          chunk: WRITE_CHUNK,
        },
        'prepared',
      );
      const ownBooking = await fanOut(
        liveUrl,
        loaders,
        rider.token,
        [...records.keys()].map((key) => `bookings/${key}`),
        async (round) => {
          const { at, failed } = await writer.ask({ kind: 'write', round }, 'written');
          if (failed > 0) throw new Error(`${failed} fan-out writes failed`);
          return at;
        },
        gc,
      );
      lines.push(fanOutLine('each on its own booking', count, ownBooking));

      // The same bytes to the same sockets from a bare `ws` server: the floor of that fan-out.
      const bare = await bareBroadcast();
      try {
        const floor = await fanOut(
          bare.url,
          loaders,
          rider.token,
          [...records.keys()].map((key) => `bookings/${key}`),
          (round) => {
            bare.send((path) =>
              JSON.stringify({
                type: 'value',
                id: 'b',
                value: { ...records.get(path.slice('bookings/'.length)), estimatedArrival: round },
              }),
            );
            return Promise.resolve();
          },
          gc,
        );
        lines.push(
          fanOutLine('a bare ws broadcast of the same bytes', count, floor) +
            ` — the cloud's p99 is ${(ownBooking.p99 / floor.p99).toFixed(2)}× this floor (goal ≤ 1.3×` +
            `${ownBooking.p99 <= 1.3 * floor.p99 && ownBooking.lost === 0 ? ' ✓' : ' ✗'})`,
        );
      } finally {
        await bare.close();
      }
    }
  } finally {
    await cloud.close();
    await bare.close();
    await Promise.all(loaders.map((t) => t.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}
