import { PHOTO_TYPES } from '../../../protocol/photo_types';
import type { Device, ImagePicker, ImageSource, PickedImage, UrlLauncher } from '../device';

const DIALLABLE = /^(?:tel:\+?[0-9*#]{1,32}|sms:\+?[0-9]{1,32}\?body=[\w.~!*'()%-]{0,2000})$/;

/** Hands a URI to the browser the way a link tap would, so the phone's dialer takes it. */
function openWithLink(uri: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.rel = 'noopener';
  link.click();
}

export function createWebUrlLauncher(open: (uri: string) => void = openWithLink): UrlLauncher {
  return {
    canLaunchUrl: (uri) => Promise.resolve(DIALLABLE.test(uri)),
    launchUrl(uri) {
      if (!DIALLABLE.test(uri)) return Promise.resolve(false);
      open(uri);
      return Promise.resolve(true);
    },
  };
}

/** A file input per pick; the browser's "cancel" event is the rider backing out. */
export function createWebImagePicker(): ImagePicker {
  return {
    pickImage(source: ImageSource) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        // Only the kinds of picture the storage takes, so no photo is picked only to be refused.
        input.accept = PHOTO_TYPES.join(',');
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const finish = (image: PickedImage | null) => {
          input.remove();
          resolve(image);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { path: URL.createObjectURL(file), name: file.name, file } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },
  };
}

export function createWebDevice(): Device {
  return { urlLauncher: createWebUrlLauncher(), imagePicker: createWebImagePicker() };
}
