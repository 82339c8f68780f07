import type { Db } from '../database';
import { CloudError } from '../errors';
import { hashToken, secretToken } from '../ids';

export type ActionKind = 'verifyEmail' | 'resetPassword';

const LIFETIME_MS: Record<ActionKind, number> = {
  verifyEmail: 3 * 24 * 60 * 60_000,
  resetPassword: 60 * 60_000,
};

/** The one-use codes carried by mailed links; stored hashed, like session tokens. */
export class ActionCodes {
  private readonly insert;
  private readonly select;
  private readonly remove;
  private readonly removeAll;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO action_codes (code_hash, kind, uid, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.select = db.prepare('SELECT uid, kind, expires_at FROM action_codes WHERE code_hash = ?');
    this.remove = db.prepare('DELETE FROM action_codes WHERE code_hash = ?');
    this.removeAll = db.prepare('DELETE FROM action_codes WHERE kind = ? AND uid = ?');
  }

  issue(kind: ActionKind, uid: string): string {
    const code = secretToken();
    this.insert.run(hashToken(code), kind, uid, this.now() + LIFETIME_MS[kind]);
    return code;
  }

  /** A new code that voids the account's earlier ones of that kind, so only the last mail works. */
  replace(kind: ActionKind, uid: string): string {
    this.removeAll.run(kind, uid);
    return this.issue(kind, uid);
  }

  /** The code's account, if the code is valid; `consume` also spends it. */
  check(kind: ActionKind, code: string): string {
    const row = this.select.get(hashToken(code)) as
      { uid: string; kind: string; expires_at: number } | undefined;
    if (!row || row.kind !== kind) {
      throw new CloudError(
        400,
        'invalid-action-code',
        'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
      );
    }
    if (row.expires_at <= this.now()) {
      throw new CloudError(400, 'expired-action-code', 'The action code has expired.');
    }
    return row.uid;
  }

  consume(kind: ActionKind, code: string): string {
    const uid = this.check(kind, code);
    this.remove.run(hashToken(code));
    return uid;
  }

  /** Like `consume`, and spends every other code of that kind for the same account. */
  consumeAll(kind: ActionKind, code: string): string {
    const uid = this.check(kind, code);
    this.removeAll.run(kind, uid);
    return uid;
  }
}
