/*
 * Checks that secrets are masked after the parts have become text, so strings, errors and objects
 * are covered alike. The secret list is module state, hence the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackendError } from './backend_error';
import { captureLog, log, setLogSecrets } from './log';

describe('log', () => {
  afterEach(() => setLogSecrets([]));

  it('never shows a configured key, even inside an error or a longer secret', () => {
    // One secret contains the other: masking the short one first would leave
    // "AIza[redacted]KEY123".
    setLogSecrets(['AIzaSECRETKEY123', 'SECRET']);
    const { lines, restore } = captureLog();
    log('key is', 'AIzaSECRETKEY123');
    log(new BackendError('firebase_auth', 'invalid-api-key', 'bad key SECRET'));
    log({ token: 'xxSECRETxx' });
    restore();
    expect(lines).toEqual([
      'key is [redacted]',
      '[firebase_auth/invalid-api-key] bad key [redacted]',
      '{"token":"xx[redacted]xx"}',
    ]);
  });
});
