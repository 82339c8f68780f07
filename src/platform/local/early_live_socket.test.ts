import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signedInRider, testBackend } from '../../test/cloud';
import { MemoryStorage } from '../../test/memory_storage';

/** A socket class that keeps every socket made through it. */
function countingSockets() {
  const made: WebSocket[] = [];
  class Counted extends WebSocket {
    constructor(url: string | URL) {
      super(url);
      made.push(this);
    }
  }
  return { made, impl: Counted as unknown as typeof WebSocket };
}

describe('the live socket at start-up', () => {
  it('connects for a kept session before anything subscribes, and not for a visitor', async () => {
    const storage = new MemoryStorage();
    await signedInRider({ storage, setDefault: false });
    const kept = countingSockets();
    const reopened = await testBackend({ storage, WebSocketImpl: kept.impl, setDefault: false });
    expect(reopened.auth.currentUser).not.toBeNull();
    await expect.poll(() => kept.made[0]?.readyState).toBe(WebSocket.OPEN);

    const visitor = countingSockets();
    await testBackend({ WebSocketImpl: visitor.impl, setDefault: false });
    // Long enough for a connect the kept session's start made at once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(visitor.made).toHaveLength(0);
  });
});
