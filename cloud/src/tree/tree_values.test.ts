/*
 * Checks that the JSON text of a stored node matches the text of its read form, both for maps that
 * come back as lists and for maps that stay maps.
 */
import { describe, expect, it } from 'vitest';
import { normalize, toJson, toJsonText, type TreeNode } from './tree_values';

/**
 * The cast holds because no sample is empty; an empty map would normalize to null.
 */
const stored = (value: unknown) => normalize(value, 0, 0) as TreeNode;

describe('toJsonText', () => {
  // Each reads as `get` answers: lists where the keys are mostly indexes, maps elsewhere.
  it.each([
    ['a scalar', stored('x')],
    ['a flat record', stored({ status: 'pending', totalPrice: 182.5 })],
    ['a list deep inside', stored({ a: { b: { stops: ['x', 'y'] } } })],
    ['a list after other children', stored({ z: 1, stops: [{ at: 1 }, { at: 2 }] })],
    ['a sparse index map', stored({ '0': 'a', '7': 'b' })],
    ['index keys among others', stored({ name: 'n', '3': 'x' })],
    ['"__proto__" as a key', stored(JSON.parse('{"__proto__": {"0": "a"}, "b": 1}'))],
  ])('%s', (_name, node) => {
    expect(toJsonText(node)).toBe(JSON.stringify(toJson(node)));
  });

  it('writes nothing as null', () => {
    expect(toJsonText(null)).toBe('null');
  });
});
