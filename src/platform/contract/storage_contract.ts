import { describe, expect, it } from 'vitest';
import { PHOTOS } from '../../test/photos';
import { rider, type ContractHarness } from './harness';

export function storageContract(harness: () => ContractHarness): void {
  describe('storage', () => {
    it('stores a photo once and hands out a URL that serves it', async () => {
      const { backend, uid } = await rider(harness());
      const bytes = PHOTOS['image/png'];
      const path = `license/${uid}/${Date.now()}${Math.floor(Math.random() * 1000)}`;
      const url = await backend.storage.putFile(path, new Blob([bytes], { type: 'image/png' }));
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);

      await expect(
        backend.storage.putFile(path, new Blob([PHOTOS['image/gif']], { type: 'image/gif' })),
      ).rejects.toMatchObject({ service: 'firebase_storage', code: 'already-exists' });
    });

    it('refuses a guest', async () => {
      const backend = await harness().backend();
      await expect(
        backend.storage.putFile(`license/${Date.now()}`, new Blob(['x'], { type: 'image/png' })),
      ).rejects.toMatchObject({ service: 'firebase_storage' });
    });
  });
}
