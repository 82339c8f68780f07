import { CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { createNativeImagePicker } from './native_device';

const photo: Photo = {
  webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_0042.jpeg',
  format: 'jpeg',
  saved: false,
};

describe('the native image picker', () => {
  it('hands over the picked photo as a file the upload can send, from the source asked for', async () => {
    const camera = { getPhoto: vi.fn((_options: ImageOptions) => Promise.resolve(photo)) };
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
    const fetchFile = vi.fn(() => Promise.resolve(bytes));
    const picker = createNativeImagePicker(camera, fetchFile);

    expect(await picker.pickImage('gallery')).toEqual({
      path: photo.webPath,
      name: 'IMG_0042.jpeg',
      file: bytes,
    });
    await picker.pickImage('camera');
    expect(camera.getPhoto.mock.calls.map(([o]) => o.source)).toEqual([
      CameraSource.Photos,
      CameraSource.Camera,
    ]);
    expect(fetchFile).toHaveBeenCalledWith(photo.webPath);
  });

  it('yields nothing when the rider backs out, and fails on any other error', async () => {
    const camera = { getPhoto: vi.fn() };
    const picker = createNativeImagePicker(camera, vi.fn());
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await picker.pickImage('gallery')).toBeNull();
    camera.getPhoto.mockRejectedValueOnce(new Error('Unable to access camera'));
    await expect(picker.pickImage('camera')).rejects.toThrow('Unable to access camera');
  });
});
