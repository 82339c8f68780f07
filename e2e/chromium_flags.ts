/**
 * Flags for Debian's Chromium wherever the project starts it: no GPU, and none of the background
 * traffic that this machine's closed network would refuse.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
