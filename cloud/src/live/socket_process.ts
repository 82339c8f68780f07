/**
 * A socket process: owns a share of the live sockets and does nothing else, so one change reaches
 * thousands of sockets through several processes at once.
 */
import type { Socket } from 'node:net';
import type { FromSocketProcess, SocketProcessOptions, ToSocketProcess } from './pool_messages';
import { SocketHost } from './socket_host';

const options = JSON.parse(process.env.CORVAN_SOCKET_OPTIONS ?? '{}') as SocketProcessOptions;
const host = new SocketHost(options, (message: FromSocketProcess) => process.send?.(message));

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  host.handle(message, handle);
  if (message.kind === 'shutdown') process.exit(0);
});

// Without the main process there is nobody to answer; the sockets go with it.
process.on('disconnect', () => process.exit(0));
// Ctrl-C reaches the whole process group: the main process decides when the sockets close.
process.on('SIGINT', () => undefined);
// Told to stop on its own (by an operator or a service manager), it says goodbye and goes.
process.on('SIGTERM', () => {
  host.handle({ kind: 'closeAll' });
  setTimeout(() => process.exit(0), 200).unref();
});
process.send?.({ kind: 'ready' } satisfies FromSocketProcess);
