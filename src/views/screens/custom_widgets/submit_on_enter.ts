import type { KeyboardEvent } from 'react';

/**
 * A key handler for a group of fields: Enter in the last of them submits, as a form's own
 * button would. Enter in an earlier field is left alone.
 */
export function submitOnEnterInLast(submit: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const fields = event.currentTarget.querySelectorAll('input');
    if (fields.length === 0 || event.target !== fields[fields.length - 1]) return;
    event.preventDefault();
    submit();
  };
}
