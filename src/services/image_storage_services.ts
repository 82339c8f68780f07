import { errorText } from '../platform/app_exception';
import { getBackend, type FileStorage } from '../platform/backend';
import { log } from '../platform/log';

const PHOTO_FOLDER = 'license/';

/**
 * A new photo's file name: the uploader's own folder, which no other account may write to, so
 * nobody can take the name first; then the time in milliseconds.
 */
export function profilePhotoName(uid: string, ms: number): string {
  return `${uid}/${ms}`;
}

/** Profile photos in the file storage; the record keeps only their download URLs. */
export class ImageStorageService {
  constructor(private readonly storage: FileStorage = getBackend().storage) {}

  /** The stored photo's download URL, or null when any step fails. */
  async uploadProfileImage(file: Blob, name: string): Promise<string | null> {
    try {
      const url = await this.storage.putFile(PHOTO_FOLDER + name, file);
      log(`Image uploaded successfully: ${withoutToken(url)}`);
      return url;
    } catch (error) {
      log(`Error uploading image: ${errorText(error)}`);
      return null;
    }
  }
}

/** A download URL's token grants read access to the file, so a log line never carries it. */
export function withoutToken(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.split('?')[0]!;
  }
  if (parsed.searchParams.has('token')) parsed.searchParams.set('token', 'redacted');
  return parsed.toString();
}
