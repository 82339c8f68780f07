import type { Page } from '@playwright/test';
import WebSocket from 'ws';

/**
 * The test pages' live socket, handed to the cloud as their `/api` calls are: each frame is
 * passed on in order, frames the page sends before the cloud's socket is open are held back,
 * and a close on either side closes the other.
 */
export async function relayLive(page: Page, pagesUrl: string, cloudUrl: string): Promise<void> {
  const pagesLive = `${pagesUrl.replace(/^http/, 'ws')}/live`;
  await page.routeWebSocket(pagesLive, (route) => {
    const cloud = new WebSocket(`${cloudUrl.replace(/^http/, 'ws')}/live`);
    const held: string[] = [];
    cloud.on('open', () => held.splice(0).forEach((frame) => cloud.send(frame)));
    cloud.on('message', (data) => route.send((data as Buffer).toString('utf8')));
    // 1005 and 1006 name a close without a frame; they cannot be sent in one.
    cloud.on(
      'close',
      (code, reason) =>
        void route.close({
          code: code === 1005 || code === 1006 ? 1000 : code,
          reason: String(reason),
        }),
    );
    cloud.on('error', () => void route.close({ code: 1011 }));
    route.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString('utf8');
      if (cloud.readyState === WebSocket.OPEN) cloud.send(text);
      else held.push(text);
    });
    route.onClose(() => cloud.close());
  });
}
