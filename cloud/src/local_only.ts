import type { FastifyRequest } from 'fastify';

/** Whether a request comes from the machine the cloud runs on. */
export type LocalCheck = (request: FastifyRequest) => boolean;

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The host part of a Host header or origin, without its port, lower-cased. */
function hostName(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  return lower.split(':')[0] ?? '';
}

/**
 * A loopback peer alone is not enough: a page whose DNS name was rebound to 127.0.0.1 also
 * arrives from loopback, but with its own name in the Host header.
 */
export function localCheck(publicUrl: () => string): LocalCheck {
  return (request) => {
    if (!LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '')) return false;
    const host = request.headers.host;
    if (!host) return false;
    const name = hostName(host);
    if (LOCAL_HOSTS.includes(name)) return true;
    const origin = publicUrl();
    return origin !== '' && name === hostName(new URL(origin).host);
  };
}
