import type { FastifyRequest } from 'fastify';
import { invalidArgument } from '../errors';

/** The header carrying the secret the app made once for its device. */
const DEVICE_HEADER = 'x-corvan-device';
const DEVICE_SECRET = /^[A-Za-z0-9_-]{32,128}$/;

/** The device secret a request names, or null when it names none. */
export function deviceOf(request: FastifyRequest): string | null {
  const device = request.headers[DEVICE_HEADER];
  if (device === undefined) return null;
  if (typeof device !== 'string' || !DEVICE_SECRET.test(device)) {
    throw invalidArgument('The device id is malformed.');
  }
  return device;
}
