/*
 * Counts how often the hook really reads the window, by putting a spy behind innerWidth, and
 * checks that two components on screen share one size and both follow a resize.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useScreenSize } from './screen_size';

function Size() {
  const { width, height } = useScreenSize();
  return <p>{`${width}×${height}`}</p>;
}

describe('useScreenSize', () => {
  it('reads the window once per resize, not at each render or commit, and follows a resize', () => {
    let width = 360;
    const reads = vi.fn(() => width);
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: reads });
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 800 });
    // Clears what an earlier render in this file read.
    act(() => void window.dispatchEvent(new Event('resize')));
    const { rerender } = render(<Size />);
    rerender(<Size />);
    render(<Size />);
    expect(screen.getAllByText('360×800')).toHaveLength(2);
    // Three renders cost one read: the event above only marks the size as outdated, and the first
    // render then reads and caches it.
    expect(reads).toHaveBeenCalledTimes(1);

    // The getter returns this variable, so the next resize event makes it report 800.
    width = 800;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getAllByText('800×800')).toHaveLength(2);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
