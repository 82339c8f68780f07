import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageNames, renderScreen } from '@/test/screen_harness';
import { OnboardingView } from './onboarding_view';

const WIDTH = 360;
/** The fake clock runs frames every 16 ms: a tween ends in the first frame past its time. */
const FRAME = 16;

/**
 * jsdom lays nothing out: give the page view a width, and a scroll position that tells its
 * listeners when it moves, as a browser's does.
 */
function layOut(): HTMLElement {
  const scroller = screen.getByRole('region', { name: 'Introduction' });
  let left = 0;
  Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: WIDTH });
  Object.defineProperty(scroller, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (value: number) => {
      left = value;
      scroller.dispatchEvent(new Event('scroll'));
    },
  });
  return scroller;
}

const continueButton = () => screen.queryByRole('button', { name: 'Continue' });
const title = (name: string) => screen.queryByRole('heading', { name });

async function frames(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('OnboardingView', () => {
  afterEach(() => void vi.useRealTimers());

  it('offers the button on page 3 only: dots and swipes move the pages', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    renderScreen(<OnboardingView />);
    const scroller = layOut();
    expect(title('Any Where You Are')).toBeVisible();
    // The pages out of view are out of reach.
    expect(title('At Any Time')).toBeNull();
    expect(continueButton()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Page 2' }));
    await frames(600 + FRAME);
    expect(scroller.scrollLeft).toBe(WIDTH);
    expect(title('At Any Time')).toBeVisible();
    expect(continueButton()).toBeNull();

    act(() => void (scroller.scrollLeft = 0));
    fireEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    // Ease-in: half the time covers well under half the way, and the page is reached at 600 ms.
    await frames(300);
    expect(scroller.scrollLeft).toBeGreaterThan(0);
    expect(scroller.scrollLeft).toBeLessThan(0.4 * 2 * WIDTH);
    expect(scroller.style.scrollSnapType).toBe('none');
    await frames(300 + FRAME);
    expect(scroller.scrollLeft).toBe(2 * WIDTH);
    expect(scroller.style.scrollSnapType).toBe('');
    expect(title('Book Your Ride')).toBeVisible();
    expect(continueButton()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Page 3' })).toHaveAttribute('aria-current', 'step');

    // A swipe back, halfway and then all the way to page 2.
    act(() => void (scroller.scrollLeft = 1.5 * WIDTH));
    expect(continueButton()).toBeVisible();
    act(() => void (scroller.scrollLeft = WIDTH));
    expect(continueButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'step');
  });

  it.each([
    { at: 0, left: 0, width: 12 },
    { at: 0.25, left: 0, width: 22 },
    { at: 0.5, left: 0, width: 32 },
    { at: 0.75, left: 10, width: 22 },
    { at: 1, left: 20, width: 12 },
    { at: 1.5, left: 20, width: 32 },
  ])('stretches the current dot towards the next at page $at', ({ at, left, width }) => {
    renderScreen(<OnboardingView />);
    const scroller = layOut();
    act(() => void (scroller.scrollLeft = at * WIDTH));
    const dot = document.querySelector<HTMLElement>('.corvan-current-dot')!;
    expect([dot.style.left, dot.style.width]).toEqual([`${left}px`, `${width}px`]);
  });

  it('reads no layout as it mounts, so its first frame lays out once, after the commit', () => {
    const read = vi.fn();
    const spies = (['clientWidth', 'scrollLeft', 'offsetWidth'] as const).map((name) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => (read(name), 0)),
    );
    try {
      renderScreen(<OnboardingView />);
      expect(title('Any Where You Are')).toBeVisible();
      expect(read).not.toHaveBeenCalled();
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  });

  it('leads from page 3 to the welcome screen, in its place', async () => {
    const navigator = renderScreen(<OnboardingView />);
    const scroller = layOut();
    act(() => void (scroller.scrollLeft = 2 * WIDTH));
    fireEvent.click(continueButton()!);
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeVisible();
    expect(pageNames(navigator)).toEqual(['welcome']);
    expect(within(document.body).queryByText('Any Where You Are')).toBeNull();
  });
});
