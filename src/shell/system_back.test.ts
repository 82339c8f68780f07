import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pushBackHandler } from '@/platform/back_stack';
import { Navigator } from './navigator';
import { systemBack } from './system_back';

describe('the system back action', () => {
  it('closes the overlay, then the dialog, then the page, and is not taken on the root', () => {
    const navigator = new Navigator();
    void navigator.pushPage(createElement('p'), { name: 'home' });
    void navigator.pushPage(createElement('p'), { name: 'history' });
    void navigator.showDialog(() => createElement('p'), { name: 'logout' });
    const closeChooser = vi.fn();
    const removeChooser = pushBackHandler(closeChooser);

    expect(systemBack(navigator)).toBe(true);
    expect(closeChooser).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(3);
    removeChooser();
    expect([systemBack(navigator), systemBack(navigator)]).toEqual([true, true]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(systemBack(navigator)).toBe(false);
  });

  it('is taken, and changes nothing, on a route that refuses back', () => {
    const navigator = new Navigator();
    void navigator.pushPage(createElement('p'), { name: 'home' });
    void navigator.showDialog(() => createElement('p'), { backDismissible: false });
    // Leaving the app here would lose what the dialog is waiting for.
    expect(systemBack(navigator)).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });
});
