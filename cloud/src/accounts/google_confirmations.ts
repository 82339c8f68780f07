import { createHmac, timingSafeEqual } from 'node:crypto';
import { CloudError } from '../errors';
import type { GoogleAccountWire } from '../../../protocol/wire';

const LIFETIME_MS = 60 * 60_000;

/** A Google account a device asked to add, waiting for its address's owner to agree. */
export interface PendingGoogleAccount extends GoogleAccountWire {
  deviceHash: string;
  /** The client address that asked, shown to the owner. */
  client: string;
  exp: number;
}

/**
 * The codes in confirmation links: the pending account itself and its HMAC, so nothing waits in
 * the database. The key is derived from the stand-in's secret, apart from the tokens' one.
 */
export class GoogleConfirmations {
  private readonly key: Buffer;

  constructor(
    secret: Buffer,
    private readonly now: () => number,
  ) {
    this.key = createHmac('sha256', secret).update('google-account-confirmation').digest();
  }

  issue(account: GoogleAccountWire, deviceHash: string, client: string): string {
    const pending: PendingGoogleAccount = {
      ...account,
      deviceHash,
      client,
      exp: this.now() + LIFETIME_MS,
    };
    const body = Buffer.from(JSON.stringify(pending)).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  open(code: string): PendingGoogleAccount {
    const [body, mac, extra] = code.split('.');
    const expected = Buffer.from(this.mac(body ?? ''));
    const given = Buffer.from(mac ?? '');
    if (
      !body ||
      extra !== undefined ||
      expected.length !== given.length ||
      !timingSafeEqual(expected, given)
    ) {
      throw new CloudError(
        400,
        'invalid-action-code',
        'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
      );
    }
    const pending = JSON.parse(
      Buffer.from(body, 'base64url').toString('utf8'),
    ) as PendingGoogleAccount;
    if (pending.exp <= this.now()) {
      throw new CloudError(400, 'expired-action-code', 'The action code has expired.');
    }
    return pending;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
