import type { FileStorage } from '../backend';

/** File storage, its SDK loaded with the first upload. */
export class LazyStorage implements FileStorage {
  constructor(private readonly storage: () => Promise<FileStorage>) {}

  async putFile(path: string, file: Blob): Promise<string> {
    return (await this.storage()).putFile(path, file);
  }
}
