/**
 * The load side of the cloud benchmark, in its own process so that making requests and reading
 * messages does not compete with the server being measured, not even for its memory and GC.
 */
import { Agent, request } from 'node:http';
import WebSocket from 'ws';

export type WorkerTask =
  | {
      kind: 'load';
      url: string;
      method: string;
      body: string;
      headers: Record<string, string>;
      connections: number;
      durationMs: number;
    }
  /** One socket per path, each subscribed to its path; a socket without a value by the deadline is lost. */
  | { kind: 'subscribe'; wsUrl: string; token: string; paths: string[]; deadlineMs: number }
  /** Records a `write` task sends again and again, each time with the round in it. */
  | { kind: 'prepare'; url: string; token: string; records: [string, object][]; chunk: number }
  | { kind: 'write'; round: number }
  | { kind: 'collect' }
  | { kind: 'close' };

export type WorkerReply =
  | { kind: 'loaded'; completed: number; failed: number }
  | { kind: 'ready'; lost: number }
  | { kind: 'prepared' }
  /** `at`: when the requests left, after their bodies were made. */
  | { kind: 'written'; at: number; failed: number }
  | { kind: 'collected'; arrivals: [round: number, at: number][] }
  | { kind: 'closed' };

const now = () => performance.timeOrigin + performance.now();
let sockets: WebSocket[] = [];
let arrivals: [number, number][] = [];

function reply(message: WorkerReply): void {
  process.send?.(message);
}

async function load(task: Extract<WorkerTask, { kind: 'load' }>): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: task.connections });
  const url = new URL(task.url);
  const end = now() + task.durationMs;
  let completed = 0;
  let failed = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: task.method,
          headers: { ...task.headers, 'content-length': Buffer.byteLength(task.body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) completed += 1;
            else failed += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end(task.body);
    });
  await Promise.all(
    Array.from({ length: task.connections }, async () => {
      while (now() < end) await one();
    }),
  );
  agent.destroy();
  reply({ kind: 'loaded', completed, failed });
}

let prepared: Extract<WorkerTask, { kind: 'prepare' }> | null = null;
const writer = new Agent({ keepAlive: true });

/** Every prepared record with `estimatedArrival: round`, one PATCH of `bookings` per chunk. */
async function write(round: number): Promise<void> {
  const { url, token, records, chunk } = prepared!;
  const bodies: string[] = [];
  for (let i = 0; i < records.length; i += chunk) {
    const values = Object.fromEntries(
      records.slice(i, i + chunk).map(([key, r]) => [key, { ...r, estimatedArrival: round }]),
    );
    bodies.push(JSON.stringify({ values }));
  }
  const target = new URL(url);
  const at = now();
  const statuses = await Promise.all(
    bodies.map(
      (body) =>
        new Promise<number>((resolve) => {
          const req = request(
            {
              agent: writer,
              host: target.hostname,
              port: target.port,
              path: target.pathname,
              method: 'PATCH',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${token}`,
                'content-length': Buffer.byteLength(body),
              },
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', () => resolve(0));
          req.end(body);
        }),
    ),
  );
  reply({ kind: 'written', at, failed: statuses.filter((s) => s !== 200).length });
}

/** Resolves true once the socket holds its first value, false when the deadline passes first. */
function attach(task: Extract<WorkerTask, { kind: 'subscribe' }>, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(task.wsUrl);
    sockets.push(socket);
    let attached = false;
    const deadline = setTimeout(() => resolve(false), task.deadlineMs);
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'connect', token: task.token }));
      socket.send(JSON.stringify({ type: 'subscribe', id: 'b', target: { kind: 'tree', path } }));
    });
    socket.on('message', (data) => {
      const at = now();
      const message = JSON.parse((data as Buffer).toString('utf8')) as {
        type: string;
        value?: { estimatedArrival?: number };
      };
      if (message.type !== 'value') return;
      if (!attached) {
        attached = true;
        clearTimeout(deadline);
        resolve(true);
        return;
      }
      arrivals.push([message.value?.estimatedArrival ?? -1, at]);
    });
    socket.on('error', () => {
      clearTimeout(deadline);
      resolve(false);
    });
  });
}

async function subscribe(task: Extract<WorkerTask, { kind: 'subscribe' }>): Promise<void> {
  arrivals = [];
  const results = await Promise.all(task.paths.map((path) => attach(task, path)));
  reply({ kind: 'ready', lost: results.filter((ok) => !ok).length });
}

function closeAll(): void {
  const closing = sockets.map(
    (s) =>
      new Promise<void>((resolve) => {
        if (s.readyState === s.CLOSED) return resolve();
        s.once('close', () => resolve());
        // A socket that never opened has nothing to say goodbye to.
        if (s.readyState === s.CONNECTING) s.terminate();
        else s.close();
      }),
  );
  sockets = [];
  void Promise.all(closing).then(() => reply({ kind: 'closed' }));
}

// The bench went away: nothing is left to measure for.
process.on('disconnect', () => process.exit(0));
process.on('message', (task: WorkerTask) => {
  switch (task.kind) {
    case 'load':
      void load(task);
      return;
    case 'subscribe':
      void subscribe(task);
      return;
    case 'prepare':
      prepared = task;
      reply({ kind: 'prepared' });
      return;
    case 'write':
      void write(task.round);
      return;
    case 'collect':
      reply({ kind: 'collected', arrivals });
      arrivals = [];
      return;
    case 'close':
      closeAll();
      return;
  }
});
