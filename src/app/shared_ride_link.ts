import { SHARE_TOKEN } from '../../protocol/ride_share';

/**
 * The token of a shared ride's link, `/share/<token>`: "" for such a link whose token is not of
 * the form any share has, null for any other page.
 */
export function sharedRideToken(pathname: string): string | null {
  const match = /^\/share\/([^/]*)\/?$/.exec(pathname);
  if (!match) return null;
  return SHARE_TOKEN.test(match[1]!) ? match[1]! : '';
}
