import {
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { FirebaseApp } from 'firebase/app';
import type { FileStorage } from '../backend';
import { BackendError } from '../backend_error';
import { toBackendError } from './firebase_errors';

const SERVICE = 'firebase_storage';

export class FirebaseFileStorage implements FileStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    /** The signed-in account, recorded on each file so that only it may read the file back. */
    private readonly uploader: () => string | null,
  ) {}

  async putFile(path: string, file: Blob): Promise<string> {
    try {
      const at = ref(this.storage, path);
      const owner = this.uploader();
      const { ref: stored } = await uploadBytes(at, file, {
        contentType: file.type || undefined,
        ...(owner === null ? {} : { customMetadata: { owner } }),
      });
      return await getDownloadURL(stored);
    } catch (cause) {
      throw await this.refusal(path, cause);
    }
  }

  /**
   * The rules make uploads create-only, so a refused upload onto a file that is there was an
   * overwrite: told as "already-exists", as the local cloud tells it. Only the file's own
   * uploader can see that it is there; onto another's file the refusal stays a refusal.
   */
  private async refusal(path: string, cause: unknown): Promise<BackendError> {
    const error = toBackendError(SERVICE, cause);
    if (error.code !== 'unauthorized') return error;
    try {
      await getMetadata(ref(this.storage, path));
    } catch {
      return error;
    }
    return new BackendError(SERVICE, 'already-exists', `A file is already stored at "${path}".`);
  }
}

/** Storage over the app's bucket; the SDK comes with this module, loaded on first use. */
export function fileStorage(app: FirebaseApp, uploader: () => string | null): FileStorage {
  return new FirebaseFileStorage(getStorage(app), uploader);
}
