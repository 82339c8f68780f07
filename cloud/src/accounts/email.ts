import { CloudError } from '../errors';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The address as stored (trimmed of nothing: the hosted service refuses surrounding blanks). */
export function checkEmail(email: string): string {
  if (email.length > 254 || !EMAIL.test(email)) {
    throw new CloudError(400, 'invalid-email', 'The email address is badly formatted.');
  }
  return email.toLowerCase();
}

export function checkNewPassword(password: string): void {
  if (password.length < 6) {
    throw new CloudError(400, 'weak-password', 'Password should be at least 6 characters');
  }
  if (password.length > 4096) {
    throw new CloudError(400, 'weak-password', 'Password should be at most 4096 characters');
  }
}
