import TextField from '@mui/material/TextField';
import { useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { applyInputFilters, type InputFilter } from './input_filters';

export interface FormTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  /** The error text for the current text, or null; shown once the rider has edited the field. */
  validate?: (text: string) => string | null;
  inputFilters?: readonly InputFilter[];
  /** Set by a form that has run all its validators at once. */
  showErrors?: boolean;
  type?: 'text' | 'password';
  /** The keyboard to offer; the field keeps the text exactly as typed. */
  inputMode?: 'text' | 'email';
  autoComplete?: string;
  endAdornment?: ReactNode;
}

/** The outlined single-line field the account forms share. */
export function FormTextField({
  value,
  onChange,
  hintText,
  validate,
  inputFilters = [],
  showErrors = false,
  type = 'text',
  inputMode = 'text',
  autoComplete,
  endAdornment,
}: FormTextFieldProps) {
  const [edited, setEdited] = useState(false);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    const filtered = applyInputFilters(raw, inputFilters);
    if (filtered !== raw) {
      // Put the filtered text in place at once, so the caret stays where the rider typed.
      const before = raw.slice(0, event.target.selectionStart ?? raw.length);
      const caret = Math.min(applyInputFilters(before, inputFilters).length, filtered.length);
      event.target.value = filtered;
      event.target.setSelectionRange(caret, caret);
    }
    setEdited(true);
    onChange(filtered);
  };

  const error = edited || showErrors ? (validate?.(value) ?? null) : null;

  return (
    <TextField
      fullWidth
      value={value}
      onChange={handleChange}
      placeholder={hintText}
      type={type}
      autoComplete={autoComplete}
      error={error !== null}
      helperText={error ?? undefined}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === 'Enter') moveToNextField(event.target as HTMLElement);
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '19px' } }}
      slotProps={{
        htmlInput: { 'aria-label': hintText, enterKeyHint: 'next', inputMode },
        input: endAdornment ? { endAdornment } : undefined,
        formHelperText: { role: error ? 'alert' : undefined },
      }}
    />
  );
}

/** The keyboard's "next" key: on to the following field of the page, or close the keyboard. */
function moveToNextField(current: HTMLElement): void {
  const scope = current.closest('form, .corvan-page') ?? document.body;
  const inputs = [
    ...scope.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([disabled])'),
  ];
  const next = inputs[inputs.indexOf(current as HTMLInputElement) + 1];
  if (next) next.focus();
  else current.blur();
}
