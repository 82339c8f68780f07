import { LiveClient, type LiveClientOptions } from '../../../protocol/live_client';
import { log } from '../log';

export type { LiveListener, LiveStatus } from '../../../protocol/live_client';

/** The app's one live socket: the shared client, telling the app's debug console. */
export class LiveSocket extends LiveClient {
  constructor(options: Omit<LiveClientOptions, 'log' | 'renewSession'>) {
    super({ ...options, log });
  }
}
