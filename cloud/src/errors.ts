import type { ErrorBody, ErrorCode, ServiceTag } from '../../protocol/wire';

/** A failure with the hosted service's code; the error handler turns it into the one error body. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    /** Overrides the service inferred from the route, for errors raised across services. */
    readonly service?: ServiceTag,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function invalidArgument(message: string): CloudError {
  return new CloudError(400, 'invalid-argument', message);
}

export function permissionDenied(): CloudError {
  return new CloudError(403, 'permission-denied', 'Missing or insufficient permissions.');
}

export function unauthenticated(): CloudError {
  return new CloudError(
    401,
    'unauthenticated',
    'The request does not have valid authentication credentials for the operation.',
  );
}

export function tokenExpired(): CloudError {
  return new CloudError(
    401,
    'user-token-expired',
    "The user's credential is no longer valid. The user must sign in again.",
  );
}

export function tooManyRequests(): CloudError {
  return new CloudError(
    429,
    'too-many-requests',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  );
}

/** The service tag a route's errors carry, by its path. */
export function serviceFor(url: string): ServiceTag {
  if (url.startsWith('/api/docs') || url.startsWith('/api/query')) return 'cloud_firestore';
  if (url.startsWith('/api/tree') || url.startsWith('/live')) return 'firebase_database';
  if (url.startsWith('/api/storage') || url.startsWith('/storage')) return 'firebase_storage';
  return 'firebase_auth';
}

export function errorBody(error: CloudError, url: string): ErrorBody {
  return {
    status: error.status,
    message: error.message,
    data: { code: error.code, service: error.service ?? serviceFor(url) },
  };
}
