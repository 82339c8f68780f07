import { child, childNames, sameValue } from './booking_record';
import type { Shape } from './booking_shapes';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

const ownShape = (shapes: Readonly<Record<string, Shape>>, name: string) =>
  Object.hasOwn(shapes, name) ? shapes[name] : undefined;

const indexes = (max: number) => Array.from({ length: max }, (_, i) => String(i));

/** Whether a stored value (lists as index maps) has the shape; `now` is the write's server time. */
export function fits(shape: Shape, value: unknown, now: number): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string' && value.length <= shape.max;
    case 'number':
      return typeof value === 'number';
    case 'integer':
      return Number.isInteger(value);
    case 'scalar':
      return (
        (typeof value === 'string' && value.length <= shape.max) ||
        typeof value === 'number' ||
        typeof value === 'boolean'
      );
    case 'serverTime':
      return value === now;
    case 'map':
      return (
        isMap(value) &&
        (shape.required ?? []).every((name) => child(value, name) !== undefined) &&
        childNames(value).every((name) => {
          const inner = ownShape(shape.children, name);
          return inner !== undefined && fits(inner, child(value, name), now);
        })
      );
    case 'list': {
      const allowed = indexes(shape.max);
      return (
        isMap(value) &&
        childNames(value).every(
          (name) => allowed.includes(name) && fits(shape.of, child(value, name), now),
        )
      );
    }
  }
}

/**
 * Whether `after` is `before` written again: equal but for the server's times, which a repeated
 * write moves on, and only where there was one already.
 */
export function sameButServerTimes(
  shape: Shape | undefined,
  before: unknown,
  after: unknown,
): boolean {
  if (shape?.kind === 'serverTime') return before !== undefined && after !== undefined;
  if (shape?.kind !== 'map' && shape?.kind !== 'list') return sameValue(before, after);
  if (before === undefined || after === undefined) return before === after;
  if (!isMap(before) || !isMap(after)) return false;
  const names = new Set([...childNames(before), ...childNames(after)]);
  return [...names].every((name) => {
    const inner = shape.kind === 'list' ? shape.of : ownShape(shape.children, name);
    return sameButServerTimes(inner, child(before, name), child(after, name));
  });
}
