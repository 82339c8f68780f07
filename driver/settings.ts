/*
 * Reads the simulator's mode, delays and accounts path from environment variables, and the driver
 * logins from a JSON file. Both readers check their input before returning anything and throw an
 * error that names the variable or file at fault.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_DELAYS, type Delays, type DriverMode } from './dispatch';
import type { DriverAccount } from './driver_session';

export interface DriverSettings {
  mode: DriverMode;
  delays: Delays;
  accountsFile: string;
}

type Env = Record<string, string | undefined>;

const MODES: readonly DriverMode[] = ['auto', 'manual', 'off'];

/**
 * Unset and empty both give the fallback, while "0" is kept as a real delay of 0.
 */
function milliseconds(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The pattern refuses forms Number() accepts, such as "1e3" or "0x10"; the safe-integer test
  // refuses digit strings too large to hold exactly. Outer spaces are allowed: " 250 " gives 250.
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number of milliseconds, not "${text}".`);
  }
  return value;
}

/** The simulator's settings from the environment; a bad value is an error that names it. */
export function driverSettings(env: Env = process.env): DriverSettings {
  // With || an empty variable also means auto. The cast proves nothing until the check below has
  // passed.
  const mode = (env.CORVAN_DRIVER || 'auto') as DriverMode;
  if (!MODES.includes(mode)) {
    throw new Error(
      `CORVAN_DRIVER must be one of ${MODES.join(', ')}, not "${env.CORVAN_DRIVER}".`,
    );
  }
  return {
    mode,
    delays: {
      acceptMs: milliseconds(env, 'CORVAN_DRIVER_ACCEPT_MS', DEFAULT_DELAYS.acceptMs),
      startMs: milliseconds(env, 'CORVAN_DRIVER_START_MS', DEFAULT_DELAYS.startMs),
      completeMs: milliseconds(env, 'CORVAN_DRIVER_COMPLETE_MS', DEFAULT_DELAYS.completeMs),
    },
    accountsFile: resolve(env.CORVAN_DRIVER_ACCOUNTS || 'cloud/seed/drivers.json'),
  };
}

/**
 * Extra fields such as a uid or name do not fail the check; they are dropped from the parsed data.
 */
const AccountsFile = z.array(z.object({ email: z.string(), password: z.string() }));

/** The driver accounts to play, from the cloud's seed file (or another of its form). */
export function loadDriverAccounts(file: string): DriverAccount[] {
  let json: unknown;
  try {
    // Reading and parsing share one try, so a missing file and broken JSON both end in the same
    // error, with the first one kept as its cause.
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${file} could not be read: ${reason}`, { cause: error });
  }
  const parsed = AccountsFile.safeParse(json);
  if (!parsed.success) {
    throw new Error(`${file} must be a list of driver accounts with "email" and "password".`);
  }
  return parsed.data.map(({ email, password }) => ({ email, password }));
}
