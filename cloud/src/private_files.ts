import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

// The data folder holds live reset links and sessions: owner-only, whatever the umask.

export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o700);
}

/** Creates the file when missing; either way it ends up readable by its owner only. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
