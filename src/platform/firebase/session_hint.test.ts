import type { Auth as SdkAuth } from 'firebase/auth';
import { expect, it } from 'vitest';
import { MemoryStorage } from '../../test/memory_storage';
import { keepSessionHint, SESSION_HINT_KEY } from './session_hint';

type Listener = (user: object | null) => void;

function authTelling() {
  let listener: Listener = () => undefined;
  const auth = {
    onAuthStateChanged: (next: Listener) => {
      listener = next;
      return () => undefined;
    },
  } as unknown as Pick<SdkAuth, 'onAuthStateChanged'>;
  return { auth, tell: (user: object | null) => listener(user) };
}

it('keeps the hint while someone is signed in, and never the session itself', () => {
  const storage = new MemoryStorage();
  const { auth, tell } = authTelling();
  keepSessionHint(auth, storage);
  tell({ uid: 'u1', refreshToken: 'secret-refresh-token' });
  expect(storage.getItem(SESSION_HINT_KEY)).toBe('1');
  expect(storage.length).toBe(1);
  tell(null);
  expect(storage.getItem(SESSION_HINT_KEY)).toBeNull();
});

it('goes on without a hint where the storage refuses it', () => {
  const refusing = new MemoryStorage();
  refusing.setItem = () => {
    throw new DOMException('full', 'QuotaExceededError');
  };
  const { auth, tell } = authTelling();
  keepSessionHint(auth, refusing);
  expect(() => tell({ uid: 'u1' })).not.toThrow();
});
