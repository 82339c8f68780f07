/** What the screens hand to the phone itself: the dialer and the photo gallery. */

export interface UrlLauncher {
  canLaunchUrl(uri: string): Promise<boolean>;
  /** Resolves to false when nothing could take the URI. */
  launchUrl(uri: string): Promise<boolean>;
}

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  /** A local URL the picture can be shown from while the page lives. */
  readonly path: string;
  readonly name: string;
  readonly file: Blob;
}

export interface ImagePicker {
  /** One photo, or null when the rider backs out. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

export interface Device {
  readonly urlLauncher: UrlLauncher;
  readonly imagePicker: ImagePicker;
}

/**
 * A "tel" URI with the number as its path. Only a phone number's characters are kept, so a stored
 * contact can never smuggle a different scheme, query or parameter into the dialer.
 */
export function telUri(phoneNumber: string): string {
  const digits = phoneNumber.replace(/[^0-9*#]/g, '');
  const plus = phoneNumber.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${digits}`;
}

/** An "sms" URI to a number, with the message's text; the number is kept to a number's characters. */
export function smsUri(phoneNumber: string, body: string): string {
  return `sms:${telUri(phoneNumber).slice('tel:'.length)}?body=${encodeURIComponent(body)}`;
}

let defaultDevice: Device | null = null;

export function setDevice(device: Device | null): void {
  defaultDevice = device;
}

export function getDevice(): Device {
  if (!defaultDevice) throw new Error('The device services have not been set.');
  return defaultDevice;
}
