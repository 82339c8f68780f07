import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import type { z } from 'zod';
import type { Callers } from './callers';
import { CloudError, errorBody, invalidArgument, tokenExpired, unauthenticated } from './errors';
import type { Caller } from './caller';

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
  if (error.code === 'FST_ERR_BAD_URL') {
    return invalidArgument('The request path is not valid percent-encoding.');
  }
  if (status >= 400 && status < 500) {
    const message = error.code?.startsWith('FST_ERR_CTP')
      ? 'The request body is not valid JSON.'
      : error.message;
    return new CloudError(status, 'invalid-argument', message);
  }
  return new CloudError(500, 'internal', 'An internal error occurred.');
}

/**
 * Failures Fastify answers before any route or error handler: a malformed request (Node's HTTP
 * parser, e.g. headers over 16 KiB) and a path the router cannot decode. `Fastify(options)`
 * takes these, so they answer with the one error body too.
 */
export const httpServerOptions = {
  clientErrorHandler: answerClientError,
  frameworkErrors: answerFrameworkError,
} satisfies Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors'>;

function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const cloudError = asCloudError(error);
  void reply.status(cloudError.status).send(errorBody(cloudError, request.url));
}

function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are larger than allowed.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request did not arrive in time.']
        : [400, 'Bad Request', 'The request is not valid HTTP.'];
  // There is no parsed request: the service tag comes from the request line, when it was read.
  const raw: unknown = error.rawPacket;
  const line = Buffer.isBuffer(raw) ? raw.subarray(0, 2048).toString('latin1') : '';
  const url = /^[A-Z]+ (\S+) HTTP\//.exec(line)?.[1] ?? '';
  const body = JSON.stringify(errorBody(new CloudError(status, 'invalid-argument', message), url));
  // As Node does itself: answer only if nothing was sent on this socket yet, then drop it.
  if (socket.writable && socket.bytesWritten === 0) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * A request that stopped arriving (no byte for the idle time): answered 408 like a late header,
 * when nothing was sent on the socket yet, and dropped.
 */
export function cutStalledRequest(socket: Socket): void {
  const error: ConnectionError = Object.assign(new Error('The request stopped arriving.'), {
    code: 'ERR_HTTP_REQUEST_TIMEOUT',
    bytesParsed: 0,
    rawPacket: { type: 'Buffer', data: [] },
  });
  answerClientError(error, socket);
}

export function installHttpBasics(app: FastifyInstance, callers: Callers): void {
  // Keys such as "__proto__" are data (the stores build maps without a prototype and look up own
  // keys only), so the body parser keeps them instead of refusing the request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('ignore', 'ignore'),
  );
  // Bodies are JSON (uploads bring their own parser); plain text is a wrong content type.
  app.removeContentTypeParser('text/plain');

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
