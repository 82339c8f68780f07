import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Callers } from './callers';
import { CloudError, errorBody, invalidArgument, tokenExpired, unauthenticated } from './errors';
import type { Viewer } from './rules/rules';

/** Who sent a request: the account behind its Bearer token, or null for a guest. */
export interface Caller extends Viewer {
  tokenHash: string;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** Checks a body (or query) against its schema; the first problem becomes the message. */
export function parse<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw invalidArgument(`Invalid request${where}: ${issue?.message ?? 'malformed input'}.`);
}

export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthenticated();
  return request.caller;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  if (!match) throw tokenExpired();
  return match[1] as string;
}

/** Turns framework failures (bad JSON, big bodies) into the one error body as well. */
function asCloudError(error: FastifyError | CloudError): CloudError {
  if (error instanceof CloudError) return error;
  const status = error.statusCode ?? 500;
  if (status === 413) {
    return new CloudError(413, 'payload-too-large', 'The request body is larger than allowed.');
  }
  if (status === 415) {
    return new CloudError(415, 'invalid-argument', `Unsupported content type.`);
  }
  if (status >= 400 && status < 500) {
    const message = error.code?.startsWith('FST_ERR_CTP')
      ? 'The request body is not valid JSON.'
      : error.message;
    return new CloudError(status, 'invalid-argument', message);
  }
  return new CloudError(500, 'internal', 'An internal error occurred.');
}

export function installHttpBasics(app: FastifyInstance, callers: Callers): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', (request, _reply, done) => {
    try {
      request.caller = callers.of(bearer(request));
      done();
    } catch (error) {
      done(error as Error);
    }
  });

  app.setErrorHandler((error: FastifyError | CloudError, request, reply: FastifyReply) => {
    const cloudError = asCloudError(error);
    if (cloudError.status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(cloudError.status).send(errorBody(cloudError, request.url));
  });
}

export function notFound(): CloudError {
  return new CloudError(404, 'not-found', 'The requested resource was not found.');
}
