/*
 * Keeps mails in the `outbox` table through two statements prepared once per instance. `send`
 * writes a row stamped by the injected `now` clock, and `list` reads the rows back with that
 * number turned into an ISO string.
 */
import type { Db } from '../database';
import type { OutboxMail } from '../../../protocol/wire';

/** Mails are kept here instead of being sent; each link is printed so a developer can follow it. */
export class Outbox {
  private readonly insert;
  private readonly selectAll;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {
    this.insert = db.prepare(
      'INSERT INTO outbox (recipient, subject, link, sent_at) VALUES (?, ?, ?, ?)',
    );
    // Ordering by `id` keeps insertion order even when two mails share a `sent_at`.
    this.selectAll = db.prepare('SELECT recipient, subject, link, sent_at FROM outbox ORDER BY id');
  }

  send(to: string, subject: string, link: string): void {
    const sentAt = this.now();
    // Stored before printing, so a failed insert prints nothing.
    this.insert.run(to, subject, link, sentAt);
    this.print(`Mail to ${to}: ${subject}: ${link}`);
  }

  /** Oldest first. */
  list(): OutboxMail[] {
    const rows = this.selectAll.all() as {
      recipient: string;
      subject: string;
      link: string;
      sent_at: number;
    }[];
    return rows.map((r) => ({
      to: r.recipient,
      subject: r.subject,
      link: r.link,
      sentAt: new Date(r.sent_at).toISOString(),
    }));
  }
}
