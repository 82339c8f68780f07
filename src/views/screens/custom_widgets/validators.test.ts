/*
 * Pins the account forms' text rules as tables of input and expected result: the e-mail pattern,
 * the password rules with their messages, and the filters that alter a password as it is entered.
 * The last group runs the same passwords through the app's rules and the cloud's reset check, so a
 * change to length or whitespace handling on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { checkResetPassword } from '../../../../cloud/src/accounts/password_rules';
import { LOOK_ALIKE_CODE_POINTS } from '../../../../cloud/src/testing/look_alikes';
import { applyInputFilters, passwordInputFilters } from './input_filters';
import { emailValidator, passwordFieldError, passwordValidator } from './validators';

describe('emailValidator', () => {
  // The last part of the domain takes 2 to 4 characters, so "c" and "travel" fail while "info"
  // passes. A trailing line break fails too, since the pattern's end matches only the very end of
  // the text.
  it.each([
    ['', 'Please enter your email address'],
    ['rider@example.com', null],
    ['first.last-name@mail-server.co.in', null],
    ['a_b@x.io', null],
    ['rider@example.c', 'Enter a valid email address'],
    ['rider@example.travel', 'Enter a valid email address'],
    ['rider@example.info', null],
    ['rider@localhost', 'Enter a valid email address'],
    [' rider@example.com', 'Enter a valid email address'],
    ['rider@example.com ', 'Enter a valid email address'],
    ['ri der@example.com', 'Enter a valid email address'],
    ['rider+tag@example.com', 'Enter a valid email address'],
    ['rider@exa_mple.com', null],
    ['rider@example.com\n', 'Enter a valid email address'],
  ])('%j → %j', (text, expected) => {
    expect(emailValidator(text)).toBe(expected);
  });

  // The form refuses before sending what the cloud would refuse as a look-alike.
  it.each(LOOK_ALIKE_CODE_POINTS)('refuses an address with %s', (_name, codePoint) => {
    const text = `ri${String.fromCodePoint(codePoint)}der@example.com`;
    expect(emailValidator(text)).toBe('Enter a valid email address');
  });
});

describe('password rules', () => {
  it.each([
    ['', 'Please enter your password '],
    ['abc12', 'Password must be at least 6 characters'],
    ['abc123', null],
    ['abc 123', 'Password cannot contain whitespace'],
    ['a'.repeat(128), null],
  ])('field with %j → %j', (text, expected) => {
    expect(passwordFieldError(text, passwordValidator)).toBe(expected);
  });

  // passwordValidator alone would call an empty text too short; the field's own check has to run
  // first.
  it('never lets the screen rule word the empty case', () => {
    expect(passwordFieldError('', () => 'other')).toBe('Please enter your password ');
  });
});

describe('password input filters', () => {
  const filter = (text: string) => applyInputFilters(text, passwordInputFilters);

  // Whitespace goes before the cut to 128: three spaces and 130 letters leave 128 letters, where
  // cutting first would leave 125.
  it.each([
    ['secret', 'secret'],
    ['sec ret', 'secret'],
    [' pa\tss\nword ', 'password'],
    ['sevenCh', 'sevenCh'],
    ['x'.repeat(128), 'x'.repeat(128)],
    ['x'.repeat(129), 'x'.repeat(128)],
    [' '.repeat(3) + 'y'.repeat(130), 'y'.repeat(128)],
  ])('%j → %j', (text, expected) => {
    expect(filter(text)).toBe(expected);
  });

  // The key emoji is two UTF-16 units, so a cut by string length would keep 64 of them instead of
  // 128.
  it('cuts by characters, never splitting one', () => {
    const emoji = '🔑';
    expect(Array.from(filter(emoji.repeat(130)))).toHaveLength(128);
    expect(filter(emoji.repeat(130))).toBe(emoji.repeat(128));
  });
});

describe("the cloud's reset page and the app's password field", () => {
  // A password the reset page takes but the field cannot type or accept locks the rider out.
  const appTakes = (text: string) =>
    passwordFieldError(text, passwordValidator) === null &&
    applyInputFilters(text, passwordInputFilters) === text;
  // The cloud's check refuses by throwing, which is turned into false here so both sides compare
  // as booleans.
  const cloudTakes = (text: string) => {
    try {
      checkResetPassword(text);
      return true;
    } catch {
      return false;
    }
  };

  // The minimum counts UTF-16 units and the maximum counts characters: 3 emoji make 6 units and
  // pass, and 128 emoji pass although they are 256 units long.
  it.each([
    ['empty', '', false],
    ['5 characters', 'abc12', false],
    ['6 characters', 'abc123', true],
    ['a space inside', 'new pass 1', false],
    ['a leading space', ' lead12', false],
    ['a trailing space', 'trail12 ', false],
    ['a tab', 'tab\tpass', false],
    ['a no-break space', 'no\u00a0break', false],
    ['a line separator', 'line\u2028sep', false],
    ['an ideographic space', 'wide\u3000space', false],
    ['128 characters', 'x'.repeat(128), true],
    ['129 characters', 'x'.repeat(129), false],
    ['3 emoji (6 UTF-16 units)', '\u{1F511}'.repeat(3), true],
    ['128 emoji', '\u{1F511}'.repeat(128), true],
    ['129 emoji', '\u{1F511}'.repeat(129), false],
  ])('%s: both %s', (_name, text, expected) => {
    expect(appTakes(text)).toBe(expected);
    expect(cloudTakes(text)).toBe(expected);
  });
});
