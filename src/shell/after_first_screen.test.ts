import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as AfterFirstScreen from './after_first_screen';

let first: typeof AfterFirstScreen;

const frames = () => new Promise((r) => setTimeout(r, 40));

beforeEach(async () => {
  vi.resetModules();
  first = await import('./after_first_screen');
});

describe('afterFirstScreen', () => {
  it('runs its tasks after the start page is replaced and every hold is released', async () => {
    const task = vi.fn();
    first.afterFirstScreen(task);
    const releaseMap = first.holdFirstScreen();
    const releaseOther = first.holdFirstScreen();
    first.firstScreenShown();
    releaseMap();
    releaseMap();
    await frames();
    expect(task).not.toHaveBeenCalled();
    releaseOther();
    await frames();
    expect(task).toHaveBeenCalledOnce();
  });

  it('does not wait for a hold released before the start page is replaced', async () => {
    const task = vi.fn();
    first.afterFirstScreen(task);
    first.holdFirstScreen()();
    first.firstScreenShown();
    await frames();
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs an ahead task before those queued earlier', async () => {
    const order: string[] = [];
    first.afterFirstScreen(() => order.push('dialogs'));
    first.afterFirstScreen(() => order.push('next tap'), { ahead: true });
    first.afterFirstScreen(() => order.push('second ahead'), { ahead: true });
    first.firstScreenShown();
    await frames();
    expect(order).toEqual(['next tap', 'second ahead', 'dialogs']);
  });

  it('runs at once, and holds nothing, once the first screen has shown', async () => {
    first.firstScreenShown();
    await frames();
    const release = first.holdFirstScreen();
    const task = vi.fn();
    first.afterFirstScreen(task);
    expect(task).toHaveBeenCalledOnce();
    release();
  });
});
