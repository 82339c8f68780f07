/*
 * Wraps the shared form text field and adds a button that switches the input between plain and
 * hidden text. The text itself belongs to the parent; only the visibility is kept here. Filters
 * and error display are passed on to the inner field, while validation first goes through
 * `passwordFieldError`, which deals with empty text.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { FormTextField } from './form_text_field';
import type { InputFilter } from './input_filters';
import { passwordFieldError, type Validator } from './validators';

interface CustomPasswordTextFormFieldsProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  /**
   * Applied by the inner text field, so the parent chooses which characters and what length are
   * accepted.
   */
  inputFilters: readonly InputFilter[];
  /** Called only for non-empty text; the field checks emptiness itself. */
  validator: Validator;
  /**
   * Passed on unchanged; when left out, the inner field's own behaviour applies.
   */
  showErrors?: boolean;
  /**
   * Defaults to `current-password`, so a form that sets a new password has to pass `new-password`
   * for password managers to treat it as such.
   */
  autoComplete?: 'current-password' | 'new-password';
}

/** A password field with an eye button; the text shows in plain form until the first press. */
export function CustomPasswordTextFormFields({
  value,
  onChange,
  hintText,
  inputFilters,
  validator,
  showErrors,
  autoComplete = 'current-password',
}: CustomPasswordTextFormFieldsProps) {
  // Kept per field, so two password fields on one form toggle independently, and a remounted field
  // starts in plain text again.
  const [obscure, setObscure] = useState(false);
  return (
    <FormTextField
      value={value}
      onChange={onChange}
      hintText={hintText}
      validate={(text) => passwordFieldError(text, validator)}
      inputFilters={inputFilters}
      showErrors={showErrors}
      type={obscure ? 'password' : 'text'}
      autoComplete={autoComplete}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={obscure ? 'Show password' : 'Hide password'}
            onClick={() => setObscure((o) => !o)}
          >
            {obscure ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
