/** Applied to every edit of a field, in order; each returns the text the field keeps. */
export type InputFilter = (text: string) => string;

export const MAX_PASSWORD_LENGTH = 128;

export const denyWhitespace: InputFilter = (text) => text.replace(/\s/g, '');

/** Counts characters, not UTF-16 units, so an emoji is never cut in half. */
export function lengthLimit(max: number): InputFilter {
  return (text) => {
    const chars = Array.from(text);
    return chars.length <= max ? text : chars.slice(0, max).join('');
  };
}

export const passwordInputFilters: readonly InputFilter[] = [
  denyWhitespace,
  lengthLimit(MAX_PASSWORD_LENGTH),
];

export function applyInputFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((current, filter) => filter(current), text);
}
