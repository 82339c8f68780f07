import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend_error';
import { mapped, toBackendError, type FirebaseService } from './firebase_errors';

const dbError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('SDK errors as BackendError', () => {
  it.each<[FirebaseService, unknown, string, string]>([
    [
      'firebase_auth',
      new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'invalid-credential',
      'Invalid credential.',
    ],
    [
      'firebase_auth',
      new FirebaseError(
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ),
      'weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'cloud_firestore',
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      'permission-denied',
      'Missing or insufficient permissions.',
    ],
    [
      'firebase_storage',
      new FirebaseError(
        'storage/unauthorized',
        "Firebase Storage: User does not have permission to access 'license/a.png'. (storage/unauthorized)",
      ),
      'unauthorized',
      "User does not have permission to access 'license/a.png'.",
    ],
    // A refused write, and a refused listener, as the database SDK builds them.
    [
      'firebase_database',
      dbError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'),
      'permission-denied',
      'Permission denied',
    ],
    [
      'firebase_database',
      dbError(
        'PERMISSION_DENIED',
        "permission_denied at /bookings/b1: Client doesn't have permission to access the desired data.",
      ),
      'permission-denied',
      "permission_denied at /bookings/b1: Client doesn't have permission to access the desired data.",
    ],
    ['cloud_firestore', new TypeError('x is not a function'), 'unknown', 'x is not a function'],
  ])('%s: %o', (service, error, code, message) => {
    const e = toBackendError(service, error);
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ service, code, message });
    expect(String(e)).toBe(`[${service}/${code}] ${message}`);
  });

  it('keeps a BackendError as it was thrown', () => {
    const own = new BackendError(
      'cloud_firestore',
      'invalid-argument',
      'Invalid document id "a/b".',
    );
    expect(toBackendError('firebase_database', own)).toBe(own);
  });

  it('rejects with the mapped error when the call throws before it is under way', async () => {
    await expect(
      mapped('cloud_firestore', () => {
        throw new FirebaseError('invalid-argument', 'Invalid collection reference.');
      }),
    ).rejects.toMatchObject({ service: 'cloud_firestore', code: 'invalid-argument' });
  });
});
