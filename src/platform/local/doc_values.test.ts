import { describe, expect, it } from 'vitest';
import type { DocFieldsWire } from '../../../protocol/wire';
import { fromWire, toWire } from './doc_values';

// JSON.parse makes "__proto__" an own key, as an answer from the cloud or a caller's map has it.
const wire = () =>
  JSON.parse('{"__proto__":{"a":1},"m":{"__proto__":2,"constructor":3}}') as DocFieldsWire;

describe('document values on the wire', () => {
  it.each([
    ['read from the wire', () => fromWire(wire())],
    ['written back to the wire', () => toWire(fromWire(wire()))],
  ])('keep keys named "__proto__" when %s', (_name, convert) => {
    const out = convert() as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"a":1},"m":{"__proto__":2,"constructor":3}}');
  });
});
