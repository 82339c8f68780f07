/** Accents on Latin letters fold away ("Kochī" finds "Kochi"); Indic vowel signs stay. */
const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;
const APOSTROPHES = /['’`]/g;
const NOT_WORD = /[^\p{L}\p{N}\p{M}]+/u;

/** The lower-case words of a name or query, for matching. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(LATIN_MARKS, '$1')
    .normalize('NFC')
    .replace(APOSTROPHES, '')
    .toLowerCase()
    .split(NOT_WORD)
    .filter((w) => w !== '');
}

/** The short forms Indian addresses use; a place named "Junction" is also found as "Jn". */
const SHORT_FORMS: Record<string, string[]> = {
  junction: ['jn', 'jct'],
  railway: ['rly'],
  station: ['stn'],
  road: ['rd'],
  international: ['intl'],
  airport: ['apt'],
  saint: ['st'],
  temple: ['mandir'],
  nagar: ['ngr'],
  cantt: ['cantonment'],
};

/** A name's words with their short forms added. */
export function nameWords(name: string): string[] {
  return words(name).flatMap((w) => [w, ...(SHORT_FORMS[w] ?? [])]);
}
