import type { FastifyRequest } from 'fastify';

/** Whether a request comes from the machine the cloud runs on. */
export type LocalCheck = (request: FastifyRequest) => boolean;

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The name in a Host header, or null unless the header is exactly a name and an optional port.
 * A URL parser forgives much ("127.1", "user@host", "%6cocalhost", a path after the port), so
 * its reading counts only when the header says the same thing byte for byte.
 */
function hostName(host: string): string | null {
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
  const lower = host.toLowerCase();
  if (!lower.startsWith(name) || !/^(:\d{1,5})?$/.test(lower.slice(name.length))) return null;
  return name;
}

/**
 * A loopback peer alone is not enough: a page whose DNS name was rebound to 127.0.0.1 also
 * arrives from loopback, but with its own name in the Host header.
 */
export function localCheck(publicUrl: () => string): LocalCheck {
  return (request) => {
    if (!LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '')) return false;
    const name = hostName(request.headers.host ?? '');
    if (name === null) return false;
    if (LOCAL_HOSTS.includes(name)) return true;
    const origin = publicUrl();
    return origin !== '' && name === new URL(origin).hostname;
  };
}
