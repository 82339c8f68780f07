/*
 * Maps the account endpoints onto the account service and the session store, holding no state of
 * its own. Handlers that read a body pass it through its schema first, and those for a signed-in
 * caller start from `requireCaller`, which yields the uid or token hash they act on. Async
 * handlers return their result for Fastify to send, while the synchronous ones must call
 * `reply.send` themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse, requireCaller } from '../http';
import {
  ConfirmPasswordResetBody,
  EmailPasswordBody,
  GoogleSignInBody,
  PasswordResetMailBody,
  type CurrentUserResponse,
  type Empty,
  type SessionResponse,
} from '../../../protocol/wire';
import type { AccountService, SignInFrom } from './account_service';
import { deviceOf } from './device';
import type { SessionStore } from './sessions';

/**
 * A missing device header gives a null `device`, but a malformed one makes `deviceOf` throw, so
 * sign-up or sign-in stops before the service is called.
 */
const signInFrom = (request: FastifyRequest): SignInFrom => ({
  client: request.ip,
  device: deviceOf(request),
});

export function accountsRoutes(
  app: FastifyInstance,
  service: AccountService,
  sessions: SessionStore,
): void {
  app.post('/api/accounts/signUp', async (request): Promise<SessionResponse> => {
    const { email, password } = parse(EmailPasswordBody, request.body);
    return service.signUp(email, password, signInFrom(request));
  });

  app.post('/api/accounts/signIn', async (request): Promise<SessionResponse> => {
    const { email, password } = parse(EmailPasswordBody, request.body);
    return service.signIn(email, password, signInFrom(request));
  });

  app.post('/api/accounts/signInWithGoogle', (request, reply) => {
    const { accessToken, idToken } = parse(GoogleSignInBody, request.body);
    void reply.send(service.signInWithGoogle(accessToken, idToken) satisfies SessionResponse);
  });

  app.post('/api/accounts/signOut', (request, reply) => {
    // Revokes by the hash of the token this request came with, not by uid.
    sessions.revoke(requireCaller(request).tokenHash);
    void reply.send({} satisfies Empty);
  });

  app.get('/api/accounts/me', (request, reply) => {
    const account = service.account(requireCaller(request).uid);
    void reply.send({ user: service.user(account) } satisfies CurrentUserResponse);
  });

  app.post('/api/accounts/sendVerification', (request, reply) => {
    service.sendVerification(requireCaller(request).uid, request.ip);
    void reply.send({} satisfies Empty);
  });

  app.post('/api/accounts/sendPasswordReset', (request, reply) => {
    const { email } = parse(PasswordResetMailBody, request.body);
    service.sendPasswordReset(email, request.ip);
    // The reply is empty whatever the service did with the address; only a throw changes it.
    void reply.send({} satisfies Empty);
  });

  app.post('/api/accounts/resetPassword', async (request): Promise<Empty> => {
    const { oobCode, newPassword } = parse(ConfirmPasswordResetBody, request.body);
    await service.resetPassword(oobCode, newPassword);
    return {};
  });
}
