import { describe, expect, it, vi } from 'vitest';
import type { DocSnapshot, DocumentStore, FileStorage } from '../backend';
import { BackendError } from '../backend_error';
import { recorder } from '../contract/harness';
import { captureLog } from '../log';
import { LazyDocs } from './lazy_docs';
import { LazyStorage } from './lazy_storage';
import { serviceOnFirstUse } from './service_on_first_use';

const missedChunk = () => new TypeError('Failed to fetch dynamically imported module');

describe('a service whose module did not load', () => {
  it.each([
    ['a missed chunk', missedChunk(), 'unavailable'],
    // close() deletes the app; a load still under way then meets the SDK's own refusal.
    [
      'a refusal of the SDK',
      Object.assign(new Error('Firebase: gone.'), { code: 'app/app-deleted' }),
      'app-deleted',
    ],
  ])(
    'fails every call as a BackendError of that service after %s',
    async (_, cause: Error, code) => {
      const logged = captureLog();
      const docs = new LazyDocs(
        serviceOnFirstUse('cloud_firestore', () => Promise.reject<DocumentStore>(cause)),
      );
      const storage = new LazyStorage(
        serviceOnFirstUse('firebase_storage', () => Promise.reject<FileStorage>(cause)),
      );
      const calls = [
        ['cloud_firestore', docs.get('users', 'u1')],
        ['cloud_firestore', docs.add('bookings', { status: 'pending' })],
        ['firebase_storage', storage.putFile('profile/u1.png', new Blob(['x']))],
      ] as const;
      for (const [service, call] of calls) {
        const error: unknown = await call.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(BackendError);
        expect(error).toMatchObject({ service, code });
      }
      const live = recorder<DocSnapshot[]>();
      docs.watchOrdered('chat_rooms/r1/messages', 'timestamp', live.next, live.error);
      docs.watchOrdered('chat_rooms/r1/messages', 'timestamp', live.next);
      await vi.waitFor(() => expect(live.errors).toHaveLength(1));
      expect(live.errors[0]).toMatchObject({ service: 'cloud_firestore', code });
      await vi.waitFor(() =>
        expect(logged.lines.some((l) => l.startsWith('Live query ended:'))).toBe(true),
      );
      logged.restore();
      expect(live.values).toEqual([]);
    },
  );
});
