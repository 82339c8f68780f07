import WebSocket from 'ws';

/** Every socket the adapters open, so a suite can cut them as a dropped network would. */
export const openSockets = new Set<WebSocket>();

export class TrackedWebSocket extends WebSocket {
  constructor(url: string | URL) {
    super(url);
    openSockets.add(this);
    this.on('close', () => openSockets.delete(this));
  }
}

export const trackedWebSocket = TrackedWebSocket as unknown as typeof globalThis.WebSocket;

export function dropOpenSockets(): void {
  for (const socket of openSockets) socket.close();
}
