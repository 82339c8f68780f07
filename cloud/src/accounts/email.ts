import { CloudError } from '../errors';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// C0 and C1 controls and the zero-width marks: invisible, so they would make look-alike addresses.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200d\u2060\ufeff]/;

/**
 * The address as stored: one Unicode form and lower case, so that addresses that look the same
 * are the same. Not trimmed: the hosted service refuses surrounding blanks.
 */
export function checkEmail(email: string): string {
  const address = email.toLowerCase().normalize('NFC');
  if (address.length > 254 || HIDDEN.test(address) || !EMAIL.test(address)) {
    throw new CloudError(400, 'invalid-email', 'The email address is badly formatted.');
  }
  return address;
}
