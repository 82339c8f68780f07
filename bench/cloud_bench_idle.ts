/**
 * Idle memory of `npm start`: the resident memory of the built cloud's whole process tree after it
 * started and settled, against a bare Fastify + `ws` process started the same way.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SETTLE_MS = 3_000;
const RUNS = 3;
const GOAL_MB = 200;
const root = new URL('..', import.meta.url).pathname;

/**
 * Run through `-e` with module input type, which the imports and top-level await need. Port 0
 * takes any free port, and the printed word is the ready text `idle` waits for.
 */
const BARE = `
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';
const app = Fastify();
app.get('/', () => ({ ok: true }));
new WebSocketServer({ server: app.server });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening');
`;

/**
 * Linux only, as it reads /proc. A child is listed under the thread that started it, so the lists
 * of all threads are joined before recursing. An empty list splits into one empty string, which
 * the filter drops before it could become pid 0.
 */
function tree(pid: number): number[] {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(' ').filter(Boolean),
  );
  return [pid, ...children.flatMap((child) => tree(Number(child)))];
}

/**
 * VmRSS is given in kB, so 204800 becomes 200 MB. A status without that line counts as 0.
 */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) / 1024;
}

/** Starts `args`, waits for `ready` on its output and SETTLE_MS more, and sums its tree's RSS. */
async function idle(
  args: string[],
  ready: string,
  env: Record<string, string>,
): Promise<{ mb: number; processes: number }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // Output is gathered because the ready text may arrive split over two chunks.
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString('utf8');
        if (seen.includes(ready)) resolve();
      });
      // Ends the wait when the process dies before it is ready. After `resolve` has run, the exit
      // caused by SIGTERM below no longer changes this promise.
      child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code})`)));
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pids = tree(child.pid!);
    // Pages shared between processes count once for each of them, so the sum can exceed the memory
    // really taken.
    return { mb: pids.reduce((sum, pid) => sum + residentMb(pid), 0), processes: pids.length };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * Sorts a copy, so the caller's order stays. With three values it takes index 1; an even count
 * would give the upper of the middle two. Needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function runIdleBench(): Promise<string[]> {
  execFileSync('npx', ['vite', 'build', '--config', 'cloud/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  const cloud: { mb: number; processes: number }[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh data folder each time, as a first `npm start` has: seeding included.
    const dataDir = mkdtempSync(join(tmpdir(), 'corvan-idle-'));
    try {
      cloud.push(
        await idle(['build/cloud/start.js'], 'Corvan is running', {
          PORT: '0',
          CORVAN_DATA_DIR: dataDir,
        }),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Runs after the cloud has exited, since `idle` awaits that, so the two are not measured at
    // the same time.
    bare.push((await idle(['--input-type=module', '-e', BARE], 'listening', {})).mb);
  }
  const mbs = cloud.map((c) => c.mb);
  const mb = median(mbs);
  const f = (n: number) => n.toFixed(0);
  // Taken apart from the memory median, so the two figures may come from different runs.
  const processes = median(cloud.map((c) => c.processes));
  return [
    `idle npm start: ${f(mb)} MB RSS in ${processes} process${processes === 1 ? '' : 'es'} ` +
      `(median of ${RUNS}, ${f(Math.min(...mbs))}–${f(Math.max(...mbs))}) against ${f(median(bare))} MB ` +
      `for a bare Fastify + ws process (goal ≤ ${GOAL_MB} MB ${mb <= GOAL_MB ? '✓' : '✗'})`,
  ];
}
