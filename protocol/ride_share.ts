/**
 * A shared ride: `ride_shares/<token>` names one booking, and its `view` child holds what the
 * rider lets a link's holder see of the ride. The token is the link's secret; the booking's id
 * stays beside the view, where a holder cannot read it.
 */

export const RIDE_SHARES = 'ride_shares';
export const SHARE_VIEW = 'view';

/** 32 random bytes in base64url: what `shareToken()` makes, and all the rules accept. */
export const SHARE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SharedPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What a link's holder reads: no price, no rider, no booking id. */
export interface SharedRide {
  readonly status?: string;
  /** The driver's first name only. */
  readonly driverName?: string;
  readonly car?: { readonly brand?: string; readonly vehicleType?: string };
  readonly driverLocation?: unknown;
  readonly pickup?: SharedPoint;
  readonly dropOff?: SharedPoint;
}

/** A fresh unguessable token, from the platform's cryptographic random source. */
export function shareToken(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The path of the share page for a token. */
export const sharePagePath = (token: string) => `/share/${token}`;
