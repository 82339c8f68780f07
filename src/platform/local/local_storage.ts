import type { PutFileResponse } from '../../../protocol/wire';
import type { FileStorage } from '../backend';
import { segments, type Http } from './http';

export class LocalFileStorage implements FileStorage {
  constructor(private readonly http: Http) {}

  async putFile(path: string, file: Blob): Promise<string> {
    const { downloadUrl } = await this.http<PutFileResponse>(
      'firebase_storage',
      `/api/storage/${segments(path)}`,
      { method: 'PUT', body: await file.arrayBuffer(), contentType: file.type || undefined },
    );
    return downloadUrl;
  }
}
