import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FromSocketProcess, SocketProcessOptions, ToSocketProcess } from './pool_messages';

/** One live socket as the main process sees it; the bytes move in a socket process. */
export interface PooledSocket {
  readonly id: number;
  send(text: string): void;
  close(code: number, reason: string): void;
  onMessage?: (text: string | null) => void;
  onClose?: () => void;
}

const entry = fileURLToPath(new URL('./socket_process.ts', import.meta.url));

class Member {
  /** Texts to send at the end of this tick, each with its sockets. */
  outbox = new Map<string, number[]>();

  constructor(readonly child: ChildProcess) {}

  post(message: ToSocketProcess, handle?: Socket): void {
    if (this.child.connected) this.child.send(message, handle);
  }
}

/**
 * Live sockets spread over a few socket processes. Sends made during one tick leave as one IPC
 * message per process, so a change fans out on several cores while the rules stay here.
 */
export class SocketPool {
  private readonly sockets = new Map<number, { socket: PooledSocket; member: Member }>();
  private nextId = 1;
  private turn = 0;
  private flushQueued = false;
  private stopping = false;
  onOpen: (socket: PooledSocket) => void = () => undefined;

  private constructor(
    private readonly members: Member[],
    private readonly options: SocketProcessOptions,
  ) {}

  static async start(count: number, options: SocketProcessOptions): Promise<SocketPool> {
    const pool = new SocketPool([], options);
    await Promise.all(Array.from({ length: count }, () => pool.spawn()));
    return pool;
  }

  get pids(): number[] {
    return this.members.flatMap((m) => (m.child.pid === undefined ? [] : [m.child.pid]));
  }

  /** Hands an upgrade request to the next socket process. */
  adopt(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const member = this.members[this.turn++ % this.members.length];
    if (!member || this.stopping) {
      socket.destroy();
      return;
    }
    const id = this.nextId++;
    const pooled: PooledSocket = {
      id,
      send: (text) => this.queue(member, id, text),
      close: (code, reason) => member.post({ kind: 'close', id, code, reason }),
    };
    this.sockets.set(id, { socket: pooled, member });
    member.post(
      {
        kind: 'adopt',
        id,
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        head: head.toString('base64'),
      },
      socket,
    );
  }

  terminateAll(): void {
    this.members.forEach((m) => m.post({ kind: 'terminateAll' }));
  }

  /** Closes every socket (1001), waiting a little for the clients to answer. */
  async closeSockets(): Promise<void> {
    this.stopping = true;
    this.flush();
    this.members.forEach((m) => m.post({ kind: 'closeAll' }));
    for (let waited = 0; this.sockets.size > 0 && waited < 2000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      this.members.map(
        (m) =>
          new Promise<void>((resolve) => {
            if (m.child.exitCode !== null || !m.child.connected) return resolve();
            m.child.once('exit', () => resolve());
            m.post({ kind: 'shutdown' });
          }),
      ),
    );
  }

  private spawn(): Promise<void> {
    const child = fork(entry, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, CORVAN_SOCKET_OPTIONS: JSON.stringify(this.options) },
      serialization: 'advanced',
    });
    const member = new Member(child);
    this.members.push(member);
    child.on('message', (message: FromSocketProcess) => this.receive(member, message));
    child.on('exit', () => this.lost(member));
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.on('message', (message: FromSocketProcess) => {
        if (message.kind === 'ready') resolve();
      });
    });
  }

  private receive(member: Member, message: FromSocketProcess): void {
    if (message.kind === 'ready') return;
    const known = this.sockets.get(message.id);
    if (!known || known.member !== member) return;
    if (message.kind === 'open') this.onOpen(known.socket);
    else if (message.kind === 'message') known.socket.onMessage?.(message.text);
    else this.drop(message.id);
  }

  /** A socket process that died takes its sockets with it; a fresh one takes its place. */
  private lost(member: Member): void {
    const index = this.members.indexOf(member);
    if (index >= 0) this.members.splice(index, 1);
    for (const [id, entry] of this.sockets) if (entry.member === member) this.drop(id);
    if (!this.stopping) void this.spawn();
  }

  private drop(id: number): void {
    const entry = this.sockets.get(id);
    if (!entry) return;
    this.sockets.delete(id);
    entry.socket.onClose?.();
  }

  private queue(member: Member, id: number, text: string): void {
    const ids = member.outbox.get(text);
    if (ids) ids.push(id);
    else member.outbox.set(text, [id]);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    for (const member of this.members) {
      if (member.outbox.size === 0) continue;
      member.post({
        kind: 'send',
        texts: [...member.outbox.keys()],
        to: [...member.outbox.values()],
      });
      member.outbox = new Map();
    }
  }
}
