import type { Persistence } from 'firebase/auth';

type Listener = (value: unknown) => void;

/**
 * The SDK's keys end in the app's name ("firebase:authUser:<apiKey>:<app>"). Pages on two devices
 * share one name; in one test process they cannot, so the name is left out of the stored key.
 */
const deviceKey = (key: string) => key.slice(0, key.lastIndexOf(':'));

interface Watcher {
  readonly key: string;
  readonly listener: Listener;
  readonly store: object;
}

/** Who listens to each device's store: the pages open on it, as tabs of one browser. */
const watchers = new WeakMap<Storage, Set<Watcher>>();

/**
 * Keeps the Firebase session in the given `Storage`, as the browser keeps it in its own, so a
 * test can start a second back end on "the same device". The SDK takes a class and makes one
 * instance of it per auth; the shape is the one its own stores have.
 */
export function storagePersistence(storage: Storage): Persistence {
  if (!watchers.has(storage)) watchers.set(storage, new Set());
  const open = watchers.get(storage)!;
  return class StoragePersistence {
    static readonly type = 'LOCAL';
    readonly type = 'LOCAL';

    /** Like the browser's storage event: the other pages hear of a change, later, and not this one. */
    private tellOthers(key: string): void {
      const raw = storage.getItem(key);
      for (const watcher of open) {
        if (watcher.key !== key || watcher.store === this) continue;
        setTimeout(() => watcher.listener(raw === null ? null : JSON.parse(raw)));
      }
    }

    _isAvailable(): Promise<boolean> {
      return Promise.resolve(true);
    }

    _set(key: string, value: unknown): Promise<void> {
      storage.setItem(deviceKey(key), JSON.stringify(value));
      this.tellOthers(deviceKey(key));
      return Promise.resolve();
    }

    _get(key: string): Promise<unknown> {
      const raw = storage.getItem(deviceKey(key));
      return Promise.resolve(raw === null ? null : JSON.parse(raw));
    }

    _remove(key: string): Promise<void> {
      storage.removeItem(deviceKey(key));
      this.tellOthers(deviceKey(key));
      return Promise.resolve();
    }

    _addListener(key: string, listener: Listener): void {
      open.add({ key: deviceKey(key), listener, store: this });
    }

    _removeListener(key: string, listener: Listener): void {
      for (const watcher of open) {
        if (watcher.key === deviceKey(key) && watcher.listener === listener) open.delete(watcher);
      }
    }
  };
}
