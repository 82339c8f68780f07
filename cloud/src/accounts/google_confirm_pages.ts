/*
 * Lets the owner of an address approve adding their Google account to a device. The GET decodes
 * the mailed code through the chooser and shows who asked, and the POST sends the same code back
 * to have the account added. Nothing is remembered between the two requests: the code itself
 * carries the pending account, and each request opens it afresh.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { CloudError } from '../errors';
import { escapeHtml } from '../html';
import { acceptFormBodies, sendPage } from './action_pages';
import type { GoogleChooser } from './google_chooser';

/**
 * The code is the whole pending account as encoded JSON plus its MAC, so it needs far more room
 * than the 200 characters allowed for the other mailed codes.
 */
const Code = z.object({ code: z.string().min(1).max(4096) });

/**
 * The page a mailed confirmation link opens. Opening it only shows what was asked; the owner's
 * press of the button adds the account, so a link fetched by a mail scanner adds nothing.
 */
export function googleConfirmPages(app: FastifyInstance, chooser: GoogleChooser): void {
  void app.register((scope, _options, done) => {
    acceptFormBodies(scope);

    scope.get('/__/google/confirm', (request, reply) => {
      const query = Code.safeParse(request.query);
      if (!query.success) return incomplete(reply);
      try {
        const pending = chooser.pending(query.data.code);
        const name = pending.displayName ? ` (${escapeHtml(pending.displayName)})` : '';
        sendPage(
          reply,
          200,
          'Add your Google account to a device?',
          `<p>A device at ${escapeHtml(pending.client)} asked to sign in to corvan as
<strong>${escapeHtml(pending.email)}</strong>${name}. Add it only if that device is yours.</p>
<form method="post" action="/__/google/confirm">
<input type="hidden" name="code" value="${escapeHtml(query.data.code)}">
<p><button type="submit">Add account</button></p></form>`,
        );
      } catch (error) {
        failed(reply, error);
      }
    });

    scope.post('/__/google/confirm', (request, reply) => {
      const form = Code.safeParse(request.body);
      if (!form.success) return incomplete(reply);
      try {
        // The account is read from the code again, not from form fields, and a link that expired
        // since the page was opened is refused here. Pressing the button twice shows the same
        // success page, since `confirm` returns early once the device has the account.
        const pending = chooser.confirm(form.data.code);
        sendPage(
          reply,
          200,
          'Google account added',
          `<p>${escapeHtml(pending.email)} is now on that device: choose it in the app's Google sign-in.</p>`,
        );
      } catch (error) {
        failed(reply, error);
      }
    });
    done();
  });
}

function incomplete(reply: FastifyReply): void {
  sendPage(
    reply,
    400,
    'Invalid link',
    '<p>This link is incomplete. Open it again from the mail.</p>',
  );
}

function failed(reply: FastifyReply, error: unknown): void {
  // Only a `CloudError` has a status and a message meant for the page; anything else is left to
  // Fastify.
  if (!(error instanceof CloudError)) throw error;
  sendPage(reply, error.status, 'The account was not added', `<p>${escapeHtml(error.message)}</p>`);
}
