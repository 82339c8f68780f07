import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { testBackend } from '../test/cloud';
import { ImageStorageService, withoutToken } from './image_storage_services';

describe('ImageStorageService', () => {
  it('logs the refusal and yields null when the upload fails', async () => {
    const guest = await testBackend();
    const capture = captureLog();
    try {
      const photo = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
      const url = await new ImageStorageService(guest.storage).uploadProfileImage(photo, '1');
      expect(url).toBeNull();
      expect(capture.lines).toEqual([
        expect.stringMatching(/^Error uploading image: \[firebase_storage\/[a-z-]+\] /),
      ]);
    } finally {
      capture.restore();
    }
  });

  it.each([
    [
      'http://127.0.0.1:8787/storage/license/1735900000000?token=ab12cd',
      'http://127.0.0.1:8787/storage/license/1735900000000?token=redacted',
    ],
    [
      'https://files.example.com/v0/b/app/o/license%2F17?alt=media&token=ab12cd',
      'https://files.example.com/v0/b/app/o/license%2F17?alt=media&token=redacted',
    ],
    ['https://photos.example.com/a.png?size=80', 'https://photos.example.com/a.png?size=80'],
    ['not a url?token=ab12cd', 'not a url'],
  ])('logs %s as %s', (url, logged) => {
    expect(withoutToken(url)).toBe(logged);
  });
});
