/*
 * Exposes the Google chooser over HTTP. Each handler turns its request into a `ChooserCaller`, and
 * the chooser decides from it which accounts that caller may see, add or get tokens for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse } from '../http';
import type { LocalCheck } from '../local_only';
import {
  AddGoogleAccountBody,
  GoogleTokenBody,
  type GoogleAccountsResponse,
  type GoogleTokensResponse,
} from '../../../protocol/wire';
import { deviceOf } from './device';
import type { ChooserCaller, GoogleChooser } from './google_chooser';

/** The local Google account chooser: list, "add account", and tokens for a chosen account. */
export function googleRoutes(
  app: FastifyInstance,
  chooser: GoogleChooser,
  isLocal: LocalCheck,
): void {
  // Without a device header `device` is null: listing then finds only the seeded accounts, and
  // those only for a local caller, while adding is refused.
  const callerOf = (request: FastifyRequest): ChooserCaller => ({
    device: deviceOf(request),
    local: isLocal(request),
    client: request.ip,
  });

  app.get('/api/google/accounts', (request, reply) => {
    void reply.send({ accounts: chooser.list(callerOf(request)) } satisfies GoogleAccountsResponse);
  });

  app.post('/api/google/accounts', (request, reply) => {
    const body = parse(AddGoogleAccountBody, request.body);
    const added = chooser.add(callerOf(request), body);
    // 202 means a mail was sent and the account is still waiting for its owner; 200 means it is
    // already in the returned list.
    void reply.status(added.confirmationSent ? 202 : 200).send(added);
  });

  app.post('/api/google/token', (request, reply) => {
    const { email } = parse(GoogleTokenBody, request.body);
    void reply.send(chooser.token(callerOf(request), email) satisfies GoogleTokensResponse);
  });
}
