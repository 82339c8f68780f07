import {
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from '@capacitor/camera';
import type { Device, ImagePicker, UrlLauncher } from '../device';

// What the plugin rejects with when the rider leaves the picker without a photo.
const CANCELLED = /cancel/i;

type Camera = Pick<CameraPlugin, 'getPhoto'>;

/** The gallery or the camera through the Capacitor Camera plugin. */
export function createNativeImagePicker(
  camera: Camera,
  fetchFile: (url: string) => Promise<Blob> = (url) => fetch(url).then((r) => r.blob()),
): ImagePicker {
  return {
    async pickImage(source) {
      const options: ImageOptions = {
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
      };
      let webPath: string | undefined;
      let format: string;
      try {
        ({ webPath, format } = await camera.getPhoto(options));
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return null;
        throw error;
      }
      if (!webPath) return null;
      const file = await fetchFile(webPath);
      const name = webPath.slice(webPath.lastIndexOf('/') + 1) || `photo.${format}`;
      return { path: webPath, name, file };
    },
  };
}

/** The dialer still opens from a tel: link: the shell hands such links to the system. */
export function createNativeDevice(camera: Camera, urlLauncher: UrlLauncher): Device {
  return { urlLauncher, imagePicker: createNativeImagePicker(camera) };
}
