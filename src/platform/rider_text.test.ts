import { describe, expect, it } from 'vitest';
import { AppException, errorText } from './app_exception';
import { BackendError } from './backend_error';
import { riderText } from './rider_text';

describe('the text a rider reads for an error', () => {
  it.each([
    [
      'a service error inside an application error',
      errorText(
        new AppException(
          `Failed to save booking: ${new BackendError('firebase_database', 'unavailable', 'A network error has occurred.').toString()}`,
        ),
      ),
      'Exception: Failed to save booking: No connection. Check your network and try again.',
    ],
    [
      'a bare service error',
      '[firebase_auth/invalid-credential] The supplied auth credential is incorrect.',
      'The e-mail or password is not right.',
    ],
    [
      'a code nobody put plainly',
      '[firebase_storage/retry-limit-exceeded] Max retry time for operation exceeded.\nTry again.',
      'Something went wrong. Please try again.',
    ],
    [
      'our own message, which is kept',
      'Exception: Email is not verified. Please check your email.',
      'Exception: Email is not verified. Please check your email.',
    ],
  ])('puts %s plainly', (_case, text, plain) => {
    expect(riderText(text)).toBe(plain);
  });
});
