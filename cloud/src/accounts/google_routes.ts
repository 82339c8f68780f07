import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalidArgument } from '../errors';
import { parse } from '../http';
import type { LocalCheck } from '../local_only';
import {
  AddGoogleAccountBody,
  GoogleTokenBody,
  type GoogleAccountsResponse,
  type GoogleTokensResponse,
} from '../../../protocol/wire';
import type { ChooserCaller, GoogleChooser } from './google_chooser';

/** The header carrying the secret the app made once for its device. */
const DEVICE_HEADER = 'x-corvan-device';
const DEVICE_SECRET = /^[A-Za-z0-9_-]{32,128}$/;

/** The local Google account chooser: list, "add account", and tokens for a chosen account. */
export function googleRoutes(
  app: FastifyInstance,
  chooser: GoogleChooser,
  isLocal: LocalCheck,
): void {
  const callerOf = (request: FastifyRequest): ChooserCaller => {
    const device = request.headers[DEVICE_HEADER];
    if (device !== undefined && (typeof device !== 'string' || !DEVICE_SECRET.test(device))) {
      throw invalidArgument('The device id is malformed.');
    }
    return { device: device ?? null, local: isLocal(request), client: request.ip };
  };

  app.get('/api/google/accounts', (request, reply) => {
    void reply.send({ accounts: chooser.list(callerOf(request)) } satisfies GoogleAccountsResponse);
  });

  app.post('/api/google/accounts', (request, reply) => {
    const body = parse(AddGoogleAccountBody, request.body);
    const accounts = chooser.add(callerOf(request), body);
    void reply.send({ accounts } satisfies GoogleAccountsResponse);
  });

  app.post('/api/google/token', (request, reply) => {
    const { email } = parse(GoogleTokenBody, request.body);
    void reply.send(chooser.token(callerOf(request), email) satisfies GoogleTokensResponse);
  });
}
