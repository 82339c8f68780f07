/*
 * Checks how environment variables become simulator settings and how an accounts file becomes a
 * list of logins, including the messages of the refusals. The settings cases pass their own env
 * object, so the variables of the process running them play no part. The file cases write small
 * files into a temporary directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { driverSettings, loadDriverAccounts } from './settings';

describe('driverSettings', () => {
  it.each([
    { env: {}, mode: 'auto', delays: { acceptMs: 5000, startMs: 10_000, completeMs: 120_000 } },
    {
      env: {
        CORVAN_DRIVER: 'manual',
        CORVAN_DRIVER_ACCEPT_MS: '0',
        CORVAN_DRIVER_START_MS: '250',
        CORVAN_DRIVER_COMPLETE_MS: '1000',
      },
      mode: 'manual',
      delays: { acceptMs: 0, startMs: 250, completeMs: 1000 },
    },
    { env: { CORVAN_DRIVER: 'off', CORVAN_DRIVER_ACCEPT_MS: '' }, mode: 'off' },
  ])('reads $env', ({ env, mode, delays }) => {
    const settings = driverSettings(env);
    expect(settings.mode).toBe(mode);
    // The "off" row lists no delays; its empty accept value shows that an empty variable is not an
    // error.
    if (delays) expect(settings.delays).toEqual(delays);
    expect(settings.accountsFile).toMatch(/cloud\/seed\/drivers\.json$/);
  });

  // Number() reads "-1", "1.5" and "1e99" without complaint, so these rows depend on the
  // digits-only pattern.
  it.each([
    [{ CORVAN_DRIVER: 'Auto' }, 'CORVAN_DRIVER must be one of auto, manual, off, not "Auto".'],
    [{ CORVAN_DRIVER_ACCEPT_MS: '5s' }, 'CORVAN_DRIVER_ACCEPT_MS must be a whole number'],
    [{ CORVAN_DRIVER_START_MS: '-1' }, 'CORVAN_DRIVER_START_MS must be a whole number'],
    [{ CORVAN_DRIVER_COMPLETE_MS: '1.5' }, 'CORVAN_DRIVER_COMPLETE_MS must be a whole number'],
    [{ CORVAN_DRIVER_COMPLETE_MS: '1e99' }, 'CORVAN_DRIVER_COMPLETE_MS must be a whole number'],
  ])('refuses %j', (env, message) => {
    // Given a string, toThrow looks for it as a part of the message, so a row may stop short of
    // the quoted value.
    expect(() => driverSettings(env)).toThrow(message);
  });
});

describe('loadDriverAccounts', () => {
  // Made once, while the tests are collected, and shared; the cases use different file names so
  // that none overwrites another's.
  const dir = mkdtempSync(join(tmpdir(), 'corvan-driver-'));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  it('keeps only the address and password of each account', () => {
    const accounts = loadDriverAccounts(
      file('ok.json', '[{"uid":"d1","email":"a@b.c","password":"pw","name":"A"}]'),
    );
    expect(accounts).toEqual([{ email: 'a@b.c', password: 'pw' }]);
  });

  it.each([
    ['bad.json', '[{"email":"a@b.c"}]', 'must be a list of driver accounts'],
    ['broken.json', '[{"email":', 'could not be read'],
  ])('names the file %s that holds no accounts', (name, text, message) => {
    const bad = file(name, text);
    expect(() => loadDriverAccounts(bad)).toThrow(`${bad} ${message}`);
  });

  it('names a file that is not there', () => {
    expect(() => loadDriverAccounts(join(dir, 'none.json'))).toThrow(`none.json could not be read`);
  });

  it('reads the seeded drivers by default', () => {
    // The default path is resolved from the working directory, so this case needs the tests to run
    // from the directory that holds cloud/.
    expect(loadDriverAccounts(driverSettings({}).accountsFile)).toHaveLength(3);
  });
});
