import type { Db } from '../database';
import type { OutboxMail } from '../../../protocol/wire';

/** Mails are kept here instead of being sent; each link is printed so a developer can follow it. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  send(to: string, subject: string, link: string): void {
    const sentAt = this.now();
    this.db
      .prepare('INSERT INTO outbox (recipient, subject, link, sent_at) VALUES (?, ?, ?, ?)')
      .run(to, subject, link, sentAt);
    this.print(`Mail to ${to}: ${subject}: ${link}`);
  }

  /** Oldest first. */
  list(): OutboxMail[] {
    const rows = this.db
      .prepare('SELECT recipient, subject, link, sent_at FROM outbox ORDER BY id')
      .all() as { recipient: string; subject: string; link: string; sent_at: number }[];
    return rows.map((r) => ({
      to: r.recipient,
      subject: r.subject,
      link: r.link,
      sentAt: new Date(r.sent_at).toISOString(),
    }));
  }
}
