import { CloudError } from '../errors';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const CONTROL = /\p{Cc}/u;
// Invisible by default, or reordering the text around them: each makes an address that looks
// like another one.
const LOOK_ALIKE = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/u;

function badlyFormatted(): CloudError {
  return new CloudError(400, 'invalid-email', 'The email address is badly formatted.');
}

/**
 * The address as stored: one Unicode form and lower case, so that addresses that look the same
 * are the same. Not trimmed: the hosted service refuses surrounding blanks.
 */
export function checkEmail(email: string): string {
  const address = email.toLowerCase().normalize('NFC');
  if (address.length > 254 || CONTROL.test(address) || !EMAIL.test(address)) {
    throw badlyFormatted();
  }
  return address;
}

/**
 * An address a new account is made with. Only new ones are held to this, so an account stored
 * before keeps working; looking up a look-alike that was never stored simply finds nothing.
 */
export function checkNewEmail(email: string): string {
  const address = checkEmail(email);
  if (LOOK_ALIKE.test(address)) throw badlyFormatted();
  return address;
}
