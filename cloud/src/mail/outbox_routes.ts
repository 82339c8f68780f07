/*
 * Registers two GET routes over the same outbox, one answering JSON and one an HTML page. Both run
 * the `isLocal` check before touching the outbox and mark the answer `no-store`, so links are not
 * left in a cache.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from '../errors';
import { escapeHtml, page } from '../html';
import type { LocalCheck } from '../local_only';
import type { OutboxResponse } from '../../../protocol/wire';
import type { Outbox } from './outbox';

/** Mailed links open accounts, so only the machine the cloud runs on may read them. */
export function outboxRoutes(app: FastifyInstance, outbox: Outbox, isLocal: LocalCheck): void {
  // Throws instead of returning a flag, so a handler that calls it first cannot go on to read
  // mails.
  const checkLocal = (request: FastifyRequest): void => {
    if (!isLocal(request)) {
      throw new CloudError(
        403,
        'permission-denied',
        'The outbox can only be read on the machine running the cloud.',
      );
    }
  };

  app.get('/outbox.json', (request, reply) => {
    checkLocal(request);
    void reply.header('cache-control', 'no-store').send(outbox.list() satisfies OutboxResponse);
  });

  app.get('/outbox', (request, reply) => {
    checkLocal(request);
    // `list` builds a new array on each call, so reversing it in place affects nothing else.
    const mails = outbox
      .list()
      .reverse()
      .map(
        (m) =>
          `<li><strong>${escapeHtml(m.subject)}</strong><br>To ${escapeHtml(m.to)} · ` +
          `<time>${escapeHtml(m.sentAt)}</time><br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
      )
      .join('');
    // Zero mails join to an empty string, which is falsy and selects the second text.
    const body = mails
      ? `<p>Newest first. Links open here, on this machine.</p><ul class="mails">${mails}</ul>`
      : '<p>No mail has been sent yet.</p>';
    void reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page('Outbox', body));
  });
}
