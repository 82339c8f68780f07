import http from 'node:http';
import https from 'node:https';
import type { ErrorBody } from '../protocol/wire';

/** A refusal or failure answered by the cloud (or no answer at all: status 0). */
export class CloudCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CallOptions {
  body?: unknown;
  token?: string | null;
  signal?: AbortSignal;
}

/**
 * JSON requests to the cloud's HTTP API over connections of its own, so that closing it leaves
 * no kept-alive socket behind.
 */
export class CloudHttp {
  private readonly origin: URL;
  private readonly agent: http.Agent;

  constructor(cloudUrl: string) {
    this.origin = new URL(cloudUrl);
    const Agent = this.origin.protocol === 'https:' ? https.Agent : http.Agent;
    this.agent = new Agent({ keepAlive: true });
  }

  get url(): string {
    return this.origin.origin;
  }

  /** The body of a success, else a `CloudCallError`. */
  call<T>(method: string, path: string, options: CallOptions = {}): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const send = this.origin.protocol === 'https:' ? https.request : http.request;
    return new Promise<T>((resolve, reject) => {
      const request = send(
        new URL(path, this.origin),
        { method, headers, agent: this.agent, signal: options.signal },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', (error) => reject(unanswered(error)));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = response.statusCode ?? 0;
            if (status >= 200 && status < 300) resolve(parse(text) as T);
            else reject(refusal(status, parse(text)));
          });
        },
      );
      request.on('error', (error) => reject(unanswered(error)));
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function unanswered(error: Error): CloudCallError {
  return new CloudCallError(0, 'unavailable', `The cloud did not answer: ${error.message}`);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // An answer that is not JSON is reported by its status alone.
    return null;
  }
}

function refusal(status: number, body: unknown): CloudCallError {
  const error = body as Partial<ErrorBody> | null;
  return new CloudCallError(
    status,
    error?.data?.code ?? 'unknown',
    error?.message ?? `HTTP ${status}`,
  );
}
