// Named for the Google chooser, its first user; kept so that devices keep what it proves.
const DEVICE_KEY = 'corvan.google.device';
const DEVICE_SECRET = /^[A-Za-z0-9_-]{43}$/;

/** The header that names the device to the cloud. */
export const DEVICE_HEADER = 'x-corvan-device';

/** 32 random bytes, base64url. */
function newDeviceSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The device's proof that it is the one that added a Google account or signed in to an account
 * before. Made once and kept with the device's other data; without storage it lasts this session.
 */
export class DeviceSecret {
  private secret: string | null = null;

  constructor(private readonly storage: Storage | null) {}

  get(): string {
    if (this.secret) return this.secret;
    let secret: string | null = null;
    try {
      secret = this.storage?.getItem(DEVICE_KEY) ?? null;
    } catch {
      // Unreadable storage: a new secret for this session.
    }
    if (!secret || !DEVICE_SECRET.test(secret)) {
      secret = newDeviceSecret();
      try {
        this.storage?.setItem(DEVICE_KEY, secret);
      } catch {
        // Kept in memory only; what it proves is gone with the page.
      }
    }
    this.secret = secret;
    return secret;
  }
}
