import { FirebaseError } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseFileStorage } from './firebase_storage';

const sdk = vi.hoisted(() => ({
  uploadBytes: vi.fn(),
  getDownloadURL: vi.fn(),
  getMetadata: vi.fn(),
}));

vi.mock('firebase/storage', () => ({
  ref: (_storage: unknown, path: string) => ({ fullPath: path }),
  uploadBytes: sdk.uploadBytes,
  getDownloadURL: sdk.getDownloadURL,
  getMetadata: sdk.getMetadata,
}));

const unauthorized = new FirebaseError(
  'storage/unauthorized',
  "Firebase Storage: User does not have permission to access 'license/u1.png'. (storage/unauthorized)",
);
const notFound = new FirebaseError('storage/object-not-found', 'Firebase Storage: Not found.');

describe('file uploads', () => {
  let uploader: string | null = 'u1';
  const storage = new FirebaseFileStorage({} as FirebaseStorage, () => uploader);
  const file = new Blob(['png'], { type: 'image/png' });

  beforeEach(() => {
    vi.resetAllMocks();
    uploader = 'u1';
  });

  it('uploads with the file’s type and its uploader, and resolves to the download URL', async () => {
    sdk.uploadBytes.mockResolvedValue({ ref: { fullPath: 'license/u1.png' } });
    sdk.getDownloadURL.mockResolvedValue('https://files.example/license/u1.png?token=t');
    await expect(storage.putFile('license/u1.png', file)).resolves.toBe(
      'https://files.example/license/u1.png?token=t',
    );
    expect(sdk.uploadBytes).toHaveBeenCalledWith({ fullPath: 'license/u1.png' }, file, {
      contentType: 'image/png',
      customMetadata: { owner: 'u1' },
    });
  });

  it('names no uploader when nobody is signed in, for the rules to refuse', async () => {
    uploader = null;
    sdk.uploadBytes.mockRejectedValue(unauthorized);
    sdk.getMetadata.mockRejectedValue(unauthorized);
    await expect(storage.putFile('license/u1.png', file)).rejects.toMatchObject({
      code: 'unauthorized',
    });
    expect(sdk.uploadBytes).toHaveBeenCalledWith({ fullPath: 'license/u1.png' }, file, {
      contentType: 'image/png',
    });
  });

  it.each([
    [
      'a refusal onto a stored file is an overwrite',
      () => sdk.getMetadata.mockResolvedValue({}),
      'already-exists',
    ],
    [
      'a refusal where no file is stays a refusal',
      () => sdk.getMetadata.mockRejectedValue(notFound),
      'unauthorized',
    ],
  ])('%s', async (_, metadata, code) => {
    sdk.uploadBytes.mockRejectedValue(unauthorized);
    metadata();
    await expect(storage.putFile('license/u1.png', file)).rejects.toMatchObject({
      service: 'firebase_storage',
      code,
    });
  });

  it('reports other failures as they came, without looking for the file', async () => {
    sdk.uploadBytes.mockRejectedValue(
      new FirebaseError(
        'storage/retry-limit-exceeded',
        'Firebase Storage: Max retry time exceeded. (storage/retry-limit-exceeded)',
      ),
    );
    await expect(storage.putFile('license/u1.png', file)).rejects.toMatchObject({
      service: 'firebase_storage',
      code: 'retry-limit-exceeded',
      message: 'Max retry time exceeded.',
    });
    expect(sdk.getMetadata).not.toHaveBeenCalled();
  });
});
