/**
 * Cloud figures, each against a baseline from the same run: tree writes through HTTP against a
 * bare Fastify route, and the time one tree change takes to reach many live subscribers.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { startCloud, type RunningCloud } from '../cloud/src/server';
import type { WorkerReply, WorkerTask } from './cloud_bench_worker';

const WRITE_SECONDS = 2;
const CONNECTIONS = 16;
const ROUNDS = 30;
const CLIENT_THREADS = 4;
const workerFile = fileURLToPath(new URL('./cloud_bench_worker.ts', import.meta.url));

class LoadThread {
  // The worker is TypeScript too: it is loaded through tsx's require hook.
  private readonly worker = new Worker(
    `require('tsx/cjs/api').register(); require(${JSON.stringify(workerFile)});`,
    { eval: true },
  );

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
      const done = () => {
        this.worker.off('message', onMessage);
        this.worker.off('error', onError);
      };
      this.worker.on('message', onMessage);
      this.worker.on('error', onError);
      this.worker.postMessage(task);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Resident memory of processes, from /proc (0 where it cannot be read). */
function residentBytes(pids: number[]): number {
  return pids.reduce((sum, pid) => {
    try {
      return sum + Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      return sum;
    }
  }, 0);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Writes per second with every load thread keeping its connections busy. */
async function writesPerSecond(
  threads: LoadThread[],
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
  const results = await Promise.all(threads.map((t) => t.ask(task, 'loaded')));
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

async function fanOut(
  cloud: RunningCloud,
  threads: LoadThread[],
  token: string,
  key: string,
  count: number,
  gc: () => void,
) {
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const socketsBefore = residentBytes(cloud.livePids());
  const wsUrl = `${cloud.url.replace('http', 'ws')}/live`;
  const share = Math.ceil(count / threads.length);
  await Promise.all(
    threads.map((t, i) =>
      t.ask(
        {
          kind: 'subscribe',
          wsUrl,
          token,
          path: `bookings/${key}`,
          count: Math.min(share, count - i * share),
        },
        'ready',
      ),
    ),
  );
  gc();
  const heap = (process.memoryUsage().heapUsed - heapBefore) / count;
  const sockets = (residentBytes(cloud.livePids()) - socketsBefore) / count;

  const sentAt: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    sentAt.push(performance.timeOrigin + performance.now());
    const response = await fetch(`${cloud.url}/api/tree/bookings/${key}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ values: { round } }),
    });
    if (!response.ok) throw new Error(`write failed: ${response.status}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  const latencies: number[] = [];
  for (const thread of threads) {
    for (const [round, at] of (await thread.ask({ kind: 'collect' }, 'collected')).arrivals) {
      const sent = sentAt[round];
      if (sent !== undefined) latencies.push(at - sent);
    }
  }
  await Promise.all(threads.map((t) => t.ask({ kind: 'close' }, 'closed')));
  const expected = ROUNDS * count;
  if (latencies.length < expected) {
    throw new Error(`only ${latencies.length} of ${expected} values arrived`);
  }
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), heap, sockets };
}

const number = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export async function runCloudBench(): Promise<string[]> {
  const gc = collectGarbage();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvan-bench-'));
  const threads = Array.from({ length: CLIENT_THREADS }, () => new LoadThread());
  const bare = await bareRoute();
  const cloud = await startCloud({ port: 0, dataDir, quiet: true });
  const lines: string[] = [];
  try {
    const signUp = await fetch(`${cloud.url}/api/accounts/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench.rider@example.com', password: 'bench-password' }),
    });
    const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } };
    const created = await fetch(`${cloud.url}/api/tree/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ value: { userId: user.uid, status: 'pending', round: -1 } }),
    });
    const { key } = (await created.json()) as { key: string };

    const body = JSON.stringify({ values: { status: 'pending', note: 'bench write' } });
    const json = { 'content-type': 'application/json' };
    const treeUrl = `${cloud.url}/api/tree/bookings/${key}`;
    const withToken = { ...json, authorization: `Bearer ${token}` };
    // Warm both up, then take the best of two alternating runs, so a busy moment on the machine
    // does not land on one side only.
    await writesPerSecond(threads, bare.url, json, body, 500);
    await writesPerSecond(threads, treeUrl, withToken, body, 500);
    let bareRate = 0;
    let cloudRate = 0;
    for (let run = 0; run < 2; run++) {
      bareRate = Math.max(
        bareRate,
        await writesPerSecond(threads, bare.url, json, body, WRITE_SECONDS * 1000),
      );
      cloudRate = Math.max(
        cloudRate,
        await writesPerSecond(threads, treeUrl, withToken, body, WRITE_SECONDS * 1000),
      );
    }
    lines.push(
      `cloud tree writes over HTTP: ${number(cloudRate)}/s vs a bare Fastify route ${number(bareRate)}/s = ${number((100 * cloudRate) / bareRate)} % (goal ≥ 50 %)`,
    );

    for (const count of [1_000, 5_000]) {
      const result = await fanOut(cloud, threads, token, key, count, gc);
      const goal = count === 5_000 ? ' (goal p99 ≤ 100 ms)' : '';
      lines.push(
        `cloud fan-out of one tree change to ${number(count)} live subscribers: p50 ${number(result.p50, 1)} ms, p99 ${number(result.p99, 1)} ms${goal}`,
      );
      lines.push(
        `cloud memory per live subscriber at ${number(count)}: ${number(result.heap / 1024, 1)} KB main heap + ${number(result.sockets / 1024, 1)} KB in the socket processes`,
      );
    }
  } finally {
    await cloud.close();
    await bare.close();
    await Promise.all(threads.map((t) => t.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}
