import { FormTextField } from './form_text_field';
import type { Validator } from './validators';

interface TextformformfieldsProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  /** None means no validation. */
  validator?: Validator;
  showErrors?: boolean;
}

/** The e-mail style field of the account screens. */
export function Textformformfields({
  value,
  onChange,
  hintText,
  validator,
  showErrors,
}: TextformformfieldsProps) {
  return (
    <FormTextField
      value={value}
      onChange={onChange}
      hintText={hintText}
      validate={validator}
      showErrors={showErrors}
      // Not type="email": browsers trim such fields, and the rules here see the text as typed.
      inputMode="email"
      autoComplete="email"
    />
  );
}
