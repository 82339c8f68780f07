/**
 * What a rider reads in place of a back-end error's "[service/code] message": a plain sentence by
 * its code. The raw text stays for the debug console, where the caller has written it.
 */
const NO_CONNECTION = 'No connection. Check your network and try again.';
const WRONG_LOGIN = 'The e-mail or password is not right.';

const PLAIN: Record<string, string> = {
  unavailable: NO_CONNECTION,
  'network-request-failed': NO_CONNECTION,
  'deadline-exceeded': NO_CONNECTION,
  'permission-denied': 'Your account is not allowed to do this.',
  unauthenticated: 'Your session has ended. Please sign in again.',
  'user-token-expired': 'Your session has ended. Please sign in again.',
  'not-found': 'It is no longer there.',
  'invalid-credential': WRONG_LOGIN,
  'wrong-password': WRONG_LOGIN,
  'user-not-found': WRONG_LOGIN,
  'invalid-email': 'The e-mail address is not valid.',
  'email-already-in-use': 'An account with this e-mail address already exists.',
  'weak-password': 'The password is too weak.',
  'too-many-requests': 'Too many tries. Please wait a little and try again.',
  'account-exists-with-different-credential': 'This e-mail address already signs in another way.',
};

const FALLBACK = 'Something went wrong. Please try again.';

// A back-end error's text form always ends the text it is part of.
const SERVICE_ERROR = /\[[a-z_]+\/([a-z0-9-]+)\] .*$/s;

export function riderText(text: string): string {
  return text.replace(SERVICE_ERROR, (_whole, code: string) => PLAIN[code] ?? FALLBACK);
}
