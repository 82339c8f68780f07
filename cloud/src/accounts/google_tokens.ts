import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateFile } from '../private_files';

const TOKEN_LIFETIME_MS = 60 * 60_000;
const ISSUER = 'corvan-local-google';

export interface GoogleClaims {
  iss: string;
  use: 'id' | 'access';
  email: string;
  name: string | null;
  picture: string | null;
  exp: number;
}

/** The signing secret lives in the data folder, readable by its owner only; it is never printed. */
export function loadGoogleSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'google-token-secret');
  // Made private before the secret is written, so it is never readable by others.
  makePrivateFile(file);
  let secret = readFileSync(file, 'utf8');
  if (secret === '') {
    secret = randomBytes(32).toString('base64');
    writeFileSync(file, secret);
  }
  return Buffer.from(secret, 'base64');
}

/** Tokens of the local Google stand-in: a JSON claim set and its HMAC, both base64url. */
export class GoogleTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {}

  issue(
    email: string,
    name: string | null,
    picture: string | null,
  ): {
    accessToken: string;
    idToken: string;
  } {
    const exp = this.now() + TOKEN_LIFETIME_MS;
    const claims = (use: 'id' | 'access'): GoogleClaims => ({
      iss: ISSUER,
      use,
      email,
      name,
      picture,
      exp,
    });
    return { accessToken: this.sign(claims('access')), idToken: this.sign(claims('id')) };
  }

  /** The id token's claims when both tokens are genuine, unexpired and about the same account. */
  verify(accessToken: string, idToken: string): GoogleClaims | null {
    const id = this.open(idToken);
    const access = this.open(accessToken);
    if (!id || !access || id.use !== 'id' || access.use !== 'access') return null;
    return id.email === access.email ? id : null;
  }

  private sign(claims: GoogleClaims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  private open(token: string): GoogleClaims | null {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return null;
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: GoogleClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as GoogleClaims;
    } catch {
      return null;
    }
    if (claims.iss !== ISSUER || typeof claims.exp !== 'number' || claims.exp <= this.now())
      return null;
    return claims;
  }
}
