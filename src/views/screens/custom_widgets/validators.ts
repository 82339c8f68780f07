/** The account forms' rules: each returns the error text to show, or null when the text is fine. */
export type Validator = (text: string) => string | null;

// Not trimmed on purpose: a leading or trailing space makes the address invalid.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const MIN_PASSWORD_LENGTH = 6;

export const emailValidator: Validator = (text) => {
  if (text.length === 0) return 'Please enter your email address';
  if (!EMAIL_PATTERN.test(text)) return 'Enter a valid email address';
  return null;
};

export const passwordValidator: Validator = (text) => {
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  if (/\s/.test(text)) return 'Password cannot contain whitespace';
  return null;
};

/** A password field's own empty check comes before the screen's rule. */
export function passwordFieldError(text: string, validator: Validator): string | null {
  if (text.length === 0) return 'Please enter your password ';
  return validator(text);
}
