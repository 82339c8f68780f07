import type { Persistence } from 'firebase/auth';

type Listener = (value: unknown) => void;

/**
 * The SDK's keys end in the app's name ("firebase:authUser:<apiKey>:<app>"). Pages on two devices
 * share one name; in one test process they cannot, so the name is left out of the stored key.
 */
const deviceKey = (key: string) => key.slice(0, key.lastIndexOf(':'));

/**
 * Keeps the Firebase session in the given `Storage`, as the browser keeps it in its own, so a
 * test can start a second back end on "the same device". The SDK takes a class and makes one
 * instance of it per auth; the shape is the one its own stores have.
 */
export function storagePersistence(storage: Storage): Persistence {
  return class StoragePersistence {
    static readonly type = 'LOCAL';
    readonly type = 'LOCAL';

    _isAvailable(): Promise<boolean> {
      return Promise.resolve(true);
    }

    _set(key: string, value: unknown): Promise<void> {
      storage.setItem(deviceKey(key), JSON.stringify(value));
      return Promise.resolve();
    }

    _get(key: string): Promise<unknown> {
      const raw = storage.getItem(deviceKey(key));
      return Promise.resolve(raw === null ? null : JSON.parse(raw));
    }

    _remove(key: string): Promise<void> {
      storage.removeItem(deviceKey(key));
      return Promise.resolve();
    }

    // No other tab writes to this store.
    _addListener(_key: string, _listener: Listener): void {}
    _removeListener(_key: string, _listener: Listener): void {}
  };
}
