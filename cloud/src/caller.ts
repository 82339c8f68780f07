import type { Viewer } from './rules/rules';

/** Who sent a request: the account behind its Bearer token, or null for a guest. */
export interface Caller extends Viewer {
  tokenHash: string;
  expiresAt: number;
}
