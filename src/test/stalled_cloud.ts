import { createServer, type Server, type Socket } from 'node:net';

/** A cloud that takes every connection and every byte and never answers. */
export class StalledCloud {
  private constructor(
    private readonly server: Server,
    private readonly open: Set<Socket>,
    readonly url: string,
  ) {}

  static async start(): Promise<StalledCloud> {
    const open = new Set<Socket>();
    const server = createServer((socket) => {
      open.add(socket);
      socket.on('data', () => undefined);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    return new StalledCloud(server, open, `http://127.0.0.1:${port}`);
  }

  stop(): Promise<void> {
    this.open.forEach((s) => s.destroy());
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
