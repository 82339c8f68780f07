/** Values written into the web APIs' URLs exactly as the services expect them. */

// Lone surrogates (a half-pasted emoji) would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as one path segment: UTF-8, every character but letters, digits and "-._~" escaped,
 * so nothing typed can change the path or the query. encodeURIComponent leaves "!'()*" as they
 * are; they are escaped too.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/** "1.5e-7" as "0.00000015", "1e+21" as "1000000000000000000000": the same digits, no exponent. */
function withoutExponent(text: string): string {
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', exponent] = match;
  const digits = `${first}${rest}`;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate in the shortest decimal form that reads back as the same number, with one decimal
 * kept for a whole number ("10.0"), as the services are used to receiving. Never an exponent,
 * which a service may read as text. Zero is "0.0" whatever its sign (String(-0) is "0"): a
 * coordinate's -0 means nothing else, and "-0.0" would only surprise a service.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A coordinate must be a finite number.`);
  const text = withoutExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}
