import { readFileSync } from 'node:fs';

/** Descriptors kept free for the database, static files, socket processes' pipes and logs. */
export const RESERVED_DESCRIPTORS = 256;

/**
 * How many descriptors this process may open, or null where the system does not say (no
 * /proc). Node raises its soft limit to the hard one as it starts; nothing in Node can raise it
 * further, so the caps are fitted under this number instead.
 */
export function descriptorLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  let text: string;
  try {
    text = read();
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+)\s/m.exec(text)?.[1];
  return soft === undefined ? null : Number(soft);
}

export interface Caps {
  connections: number;
  liveSockets: number;
}

/**
 * The caps as configured, lowered to fit in `descriptors` with some kept free. Live sockets in
 * this process share its descriptors with the HTTP connections; in socket processes each process
 * has a limit of its own, as large.
 */
export function capsWithin(wanted: Caps, descriptors: number | null, liveInProcess: boolean): Caps {
  if (descriptors === null) return wanted;
  const budget = Math.max(2, descriptors - RESERVED_DESCRIPTORS);
  if (!liveInProcess) {
    return {
      connections: Math.min(wanted.connections, budget),
      liveSockets: Math.min(wanted.liveSockets, budget),
    };
  }
  const sum = wanted.connections + wanted.liveSockets;
  if (sum <= budget) return wanted;
  const connections = Math.max(1, Math.floor((budget * wanted.connections) / sum));
  return { connections, liveSockets: Math.max(1, budget - connections) };
}
