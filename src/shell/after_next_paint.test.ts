import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_next_paint';

const visibility = (state: DocumentVisibilityState) =>
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('afterNextPaint', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs after the next frame, not before, and not once cancelled', async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('kept'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    await frame();
    await frame();
    expect(ran).toEqual(['kept']);
  });

  it('runs at once on a hidden page, and when the page hides before its frame, once', async () => {
    const ran: string[] = [];
    visibility('hidden');
    afterNextPaint(() => ran.push('hidden'));
    expect(ran).toEqual(['hidden']);

    visibility('visible');
    afterNextPaint(() => ran.push('hides'));
    visibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(ran).toEqual(['hidden', 'hides']);
    await frame();
    await frame();
    expect(ran).toEqual(['hidden', 'hides']);
  });
});
