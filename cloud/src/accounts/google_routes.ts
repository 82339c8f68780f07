import type { FastifyInstance } from 'fastify';
import { CloudError, invalidArgument } from '../errors';
import { parse } from '../http';
import {
  AddGoogleAccountBody,
  GoogleTokenBody,
  type GoogleAccountsResponse,
  type GoogleTokensResponse,
} from '../wire';
import { checkEmail } from './email';
import type { GoogleAccounts } from './google_accounts';
import type { GoogleTokens } from './google_tokens';

/** The local Google account chooser: list, "add account", and tokens for a chosen account. */
export function googleRoutes(
  app: FastifyInstance,
  accounts: GoogleAccounts,
  tokens: GoogleTokens,
): void {
  app.get('/api/google/accounts', (_request, reply) => {
    void reply.send({ accounts: accounts.list() } satisfies GoogleAccountsResponse);
  });

  app.post('/api/google/accounts', (request, reply) => {
    const body = parse(AddGoogleAccountBody, request.body);
    const email = checkEmail(body.email);
    const displayName = body.displayName?.trim() || null;
    const photoUrl = body.photoUrl?.trim() || null;
    if (photoUrl !== null && !/^https?:\/\//.test(photoUrl)) {
      throw invalidArgument('The photo URL must start with http:// or https://.');
    }
    if (!accounts.add({ email, displayName, photoUrl })) {
      throw new CloudError(
        400,
        'email-already-in-use',
        'This Google account is already on this device.',
      );
    }
    void reply.send({ accounts: accounts.list() } satisfies GoogleAccountsResponse);
  });

  app.post('/api/google/token', (request, reply) => {
    const { email } = parse(GoogleTokenBody, request.body);
    const account = accounts.find(email);
    if (!account) {
      throw new CloudError(
        400,
        'user-not-found',
        'There is no Google account with this address on this device.',
      );
    }
    void reply.send(
      tokens.issue(
        account.email,
        account.displayName,
        account.photoUrl,
      ) satisfies GoogleTokensResponse,
    );
  });
}
