import TextField from '@mui/material/TextField';
import type { CSSProperties, ReactNode } from 'react';

interface CustomLocationFieldsProps {
  value: string;
  hintText: string;
  hintStyle?: CSSProperties;
  suffixIcon: ReactNode;
  /** Every keystroke, with the field's whole new text. */
  onChanged: (text: string) => void;
}

/** A place field of the trip screens: no validator, only the text, its hint and one button. */
export function CustomLocationFields({
  value,
  hintText,
  hintStyle,
  suffixIcon,
  onChanged,
}: CustomLocationFieldsProps) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={hintText}
      onChange={(event) => onChanged(event.target.value)}
      slotProps={{
        input: { endAdornment: suffixIcon },
        htmlInput: { 'aria-label': hintText },
      }}
      sx={hintStyle ? { '& input::placeholder': hintStyle } : undefined}
    />
  );
}
