import { LiveClient, type LiveClientOptions } from '../../../protocol/live_client';
import { log } from '../log';

export type { LiveListener, LiveStatus } from '../../../protocol/live_client';

/** The app's one live socket: the shared client, telling the app's debug console. */
export class LiveSocket extends LiveClient {
  // The browser knows first when the network is back; the back-off may have minutes to go.
  private readonly onOnline = () => this.reconnectNow();

  constructor(options: Omit<LiveClientOptions, 'log' | 'renewSession'>) {
    super({ ...options, log });
    globalThis.addEventListener?.('online', this.onOnline);
  }

  override close(): Promise<void> {
    globalThis.removeEventListener?.('online', this.onOnline);
    return super.close();
  }
}
