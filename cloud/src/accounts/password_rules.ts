import { CloudError } from '../errors';

const MIN_LENGTH = 6;
const MAX_SIGN_UP_LENGTH = 4096;
// The app's password field drops white space and stops at 128 characters.
const MAX_APP_LENGTH = 128;

function weak(message: string): CloudError {
  return new CloudError(400, 'weak-password', message);
}

/** A new account's password: the hosted service's rule. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_LENGTH) throw weak('Password should be at least 6 characters');
  if (password.length > MAX_SIGN_UP_LENGTH) {
    throw weak('Password should be at most 4096 characters');
  }
}

/**
 * A password set on the reset page: the app's own rule, since a password the app's field cannot
 * type would lock the rider out.
 */
export function checkResetPassword(password: string): void {
  if (password.length < MIN_LENGTH) throw weak('Password should be at least 6 characters');
  if (/\s/.test(password)) throw weak('Password cannot contain white space');
  if (Array.from(password).length > MAX_APP_LENGTH) {
    throw weak('Password should be at most 128 characters');
  }
}
