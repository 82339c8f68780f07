/*
 * Drives the password field as a rider would, by typing, pasting and pressing the eye button, with
 * the real input filters and validator. A small wrapper holds the text, because the field is
 * controlled and shows only the value passed to it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CustomPasswordTextFormFields } from './cus_password';
import { passwordInputFilters } from './input_filters';
import { passwordValidator } from './validators';

/**
 * Feeds each filtered change back as the new value; without this state, typed characters would not
 * stay in the field.
 */
function PasswordField() {
  const [text, setText] = useState('');
  return (
    <CustomPasswordTextFormFields
      value={text}
      onChange={setText}
      hintText="Password"
      inputFilters={passwordInputFilters}
      validator={passwordValidator}
    />
  );
}

/**
 * Found by placeholder, since an input of type password has no textbox role and would be lost
 * after the toggle.
 */
const field = () => screen.getByPlaceholderText<HTMLInputElement>('Password');

describe('CustomPasswordTextFormFields', () => {
  it('shows the text in plain form until the eye button is pressed', async () => {
    render(<PasswordField />);
    expect(field()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field()).toHaveAttribute('type', 'text');
  });

  it('drops typed and pasted whitespace, keeping the caret where the rider typed', async () => {
    render(<PasswordField />);
    await userEvent.type(field(), ' sec ret');
    expect(field()).toHaveValue('secret');
    // Index 3 lies between "sec" and "ret", so the X must land there and not at the end.
    await userEvent.type(field(), 'X', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(field()).toHaveValue('secXret');
    await userEvent.clear(field());
    // `paste` goes to the focused element, hence the explicit focus.
    field().focus();
    await userEvent.paste('my pass\tword');
    expect(field()).toHaveValue('mypassword');
  });

  it('keeps a seventh character and cuts at 128', async () => {
    render(<PasswordField />);
    await userEvent.type(field(), 'abcdefg');
    expect(field()).toHaveValue('abcdefg');
    await userEvent.clear(field());
    field().focus();
    // Of 130 pasted characters the first 128 stay, and one typed after that is dropped.
    await userEvent.paste('p'.repeat(130));
    expect(field()).toHaveValue('p'.repeat(128));
    await userEvent.type(field(), 'q');
    expect(field()).toHaveValue('p'.repeat(128));
  });

  it('validates once edited, with its own empty message first', async () => {
    render(<PasswordField />);
    // An untouched empty field shows no error; emptying it after an edit does.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.type(field(), 'abc');
    expect(screen.getByText('Password must be at least 6 characters')).toBeVisible();
    await userEvent.clear(field());
    // The identity normalizer keeps the message's trailing space, which the default one would trim
    // before comparing.
    expect(screen.getByText('Please enter your password ', { normalizer: (t) => t })).toBeVisible();
  });
});
