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
  | { kind: 'collect' }
  | { kind: 'close' };

export type WorkerReply =
  | { kind: 'loaded'; completed: number; failed: number }
  | { kind: 'ready'; lost: number }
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
    case 'collect':
      reply({ kind: 'collected', arrivals });
      arrivals = [];
      return;
    case 'close':
      closeAll();
      return;
  }
});
