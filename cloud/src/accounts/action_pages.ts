/*
 * Serves the HTML behind mailed account links. A GET with a mode and a code either verifies an
 * address at once or shows a password form, whose POST carries the code back with the new
 * password. Judging codes and passwords is left to the account service: a `CloudError` it throws
 * becomes a page, and other errors go on to Fastify.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { CloudError } from '../errors';
import { escapeHtml, page } from '../html';
import type { AccountService } from './account_service';

const ActionQuery = z.object({
  mode: z.enum(['verifyEmail', 'resetPassword']),
  oobCode: z.string().min(1).max(200),
});

/**
 * The password has no length rule here, so even an empty one reaches the service, whose
 * `weak-password` refusal brings the form back instead of a dead-end page.
 */
const ResetForm = z.object({ oobCode: z.string().min(1).max(200), newPassword: z.string() });

/**
 * `body` is markup, so callers escape the values they put in it. A mailed link has its code in the
 * page's URL, so the page is kept out of caches and its URL out of the Referer header.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): void {
  void reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(page(title, body));
}

function resetForm(code: string, problem?: string): string {
  const note = problem ? `<p class="error">${escapeHtml(problem)}</p>` : '';
  return `${note}<form method="post" action="/__/auth/action">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<p><label>New password<br><input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label><br>
<small>6 to 128 characters, no spaces: the app cannot type a space in a password.</small></p>
<p><button type="submit">Save</button></p></form>`;
}

/** A mailed link's page posts its form as a browser does: read it into a plain object. */
export function acceptFormBodies(scope: FastifyInstance): void {
  // Fastify has no parser of its own for this type. A repeated field keeps its last value, and `+`
  // decodes to a space: `newPassword=a+b%2B` gives `a b+`.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, parsed) =>
      parsed(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/** The pages that mailed links open: verify an address, or choose a new password. */
export function actionPages(app: FastifyInstance, service: AccountService): void {
  // The child scope keeps the form parser to these routes, so the rest of the app does not start
  // accepting form bodies.
  void app.register((scope, _options, done) => {
    acceptFormBodies(scope);

    scope.get('/__/auth/action', (request, reply) => {
      const query = ActionQuery.safeParse(request.query);
      if (!query.success) {
        sendPage(
          reply,
          400,
          'Invalid link',
          '<p>This link is incomplete. Open it again from the mail.</p>',
        );
        return;
      }
      const { mode, oobCode } = query.data;
      try {
        if (mode === 'verifyEmail') {
          const account = service.verifyEmail(oobCode);
          sendPage(
            reply,
            200,
            'Your email has been verified',
            `<p>You can now sign in with your new account: ${escapeHtml(account.email)}.</p>`,
          );
        } else {
          // Checked before the form is shown, so a refused code is reported before the rider types
          // a password.
          service.checkResetCode(oobCode);
          sendPage(reply, 200, 'Reset your password', resetForm(oobCode));
        }
      } catch (error) {
        sendFailure(
          reply,
          error,
          mode === 'verifyEmail'
            ? 'Try verifying your email again'
            : 'Try resetting your password again',
        );
      }
    });

    scope.post('/__/auth/action', async (request, reply) => {
      const form = ResetForm.safeParse(request.body);
      if (!form.success) {
        sendPage(reply, 400, 'Invalid request', '<p>Open the link from the mail again.</p>');
        return;
      }
      const { oobCode, newPassword } = form.data;
      try {
        await service.resetPassword(oobCode, newPassword);
        sendPage(
          reply,
          200,
          'Password changed',
          '<p>You can now sign in with your new password.</p>',
        );
      } catch (error) {
        if (error instanceof CloudError && error.code === 'weak-password') {
          // The same code goes back into the form with the reason, so another password can be
          // tried without reopening the mail.
          sendPage(reply, 400, 'Reset your password', resetForm(oobCode, error.message));
        } else {
          sendFailure(reply, error, 'Try resetting your password again');
        }
      }
    });
    done();
  });
}

function sendFailure(reply: FastifyReply, error: unknown, title: string): void {
  // Called from a `catch`, so this throw leaves the handler and Fastify's error handling answers.
  if (!(error instanceof CloudError)) throw error;
  sendPage(reply, error.status, title, `<p>${escapeHtml(error.message)}</p>`);
}
