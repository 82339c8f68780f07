import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteOptions } from './navigator';
import { NavigatorHost } from './navigator_host';

// jsdom has no pointer capture; the browser's would only route later moves to the sheet.
beforeAll(() => {
  HTMLElement.prototype.setPointerCapture = () => undefined;
});
beforeEach(() => history.pushState(null, ''));

const onCard = vi.fn();

async function openSheet(options: RouteOptions = {}) {
  onCard.mockClear();
  const navigator = new Navigator();
  void navigator.pushPage(<p>trip screen</p>, { name: 'root' });
  render(<NavigatorHost navigator={navigator} />);
  act(() => {
    void navigator.showModalBottomSheet(
      () => (
        <div data-testid="list" style={{ overflowY: 'auto' }}>
          <button onClick={onCard}>City Hatch</button>
        </div>
      ),
      { name: 'sheet', ...options },
    );
  });
  const card = await screen.findByRole('button', { name: 'City Hatch' });
  const sheet = document.querySelector<HTMLElement>('.MuiDrawer-paper')!;
  return { navigator, card, sheet, isOpen: () => navigator.routes.at(-1)?.name === 'sheet' };
}

type Pointer = 'touch' | 'mouse';

/** A press at (100, 300) on `on`, moved through `steps` (dx, dy), then let go. */
function drag(on: Element, steps: [number, number][], pointerType: Pointer = 'touch') {
  const at = ([dx, dy]: [number, number]) => ({
    pointerId: 7,
    pointerType,
    isPrimary: true,
    button: 0,
    clientX: 100 + dx,
    clientY: 300 + dy,
  });
  fireEvent.pointerDown(on, at([0, 0]));
  for (const step of steps) fireEvent.pointerMove(on, at(step));
  fireEvent.pointerUp(on, at(steps.at(-1) ?? [0, 0]));
}

const down = (to: number): [number, number][] => [
  [0, 4],
  [0, 12],
  [0, to],
];

describe('dragging a bottom sheet', () => {
  it.each<[string, Pointer, [number, number][], boolean]>([
    ['a touch drag past the distance closes it', 'touch', down(90), false],
    ['a mouse drag past the distance closes it', 'mouse', down(90), false],
    ['a short drag springs back', 'touch', down(40), true],
    [
      'a drag up does nothing',
      'touch',
      [
        [0, -12],
        [0, -120],
      ],
      true,
    ],
    [
      'a sideways drag does nothing',
      'touch',
      [
        [20, 9],
        [140, 90],
      ],
      true,
    ],
    [
      'down after up in one gesture does nothing',
      'touch',
      [
        [0, -10],
        [0, 120],
      ],
      true,
    ],
  ])('%s', async (_case, pointer, steps, staysOpen) => {
    const { card, isOpen } = await openSheet();
    drag(card, steps, pointer);
    expect(isOpen()).toBe(staysOpen);
  });

  it('follows the pointer beyond the slop, and springs back to rest when let go short', async () => {
    const { card, sheet, isOpen } = await openSheet();
    fireEvent.pointerDown(card, { pointerId: 1, isPrimary: true, clientY: 300 });
    fireEvent.pointerMove(card, { pointerId: 1, isPrimary: true, clientY: 306 });
    expect(sheet.style.transform).not.toMatch(/translateY/);
    fireEvent.pointerMove(card, { pointerId: 1, isPrimary: true, clientY: 310 });
    fireEvent.pointerMove(card, { pointerId: 1, isPrimary: true, clientY: 350 });
    expect(sheet.style.transform).toBe('translateY(40px)');
    fireEvent.pointerUp(card, { pointerId: 1, isPrimary: true, clientY: 350 });
    expect(sheet.style.transform).toBe('none');
    expect(isOpen()).toBe(true);
  });

  it('springs back when the browser takes the gesture, however far it had come', async () => {
    const { card, sheet, isOpen } = await openSheet();
    fireEvent.pointerDown(card, { pointerId: 1, isPrimary: true, clientY: 300 });
    fireEvent.pointerMove(card, { pointerId: 1, isPrimary: true, clientY: 500 });
    fireEvent.pointerCancel(card, { pointerId: 1, isPrimary: true });
    expect(sheet.style.transform).toBe('none');
    expect(isOpen()).toBe(true);
  });

  it('lets a tap that wobbles within the slop press a control', async () => {
    const { card, sheet, isOpen } = await openSheet();
    drag(card, [[3, 5]]);
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);
    expect(sheet.style.transform).not.toMatch(/translateY/);
  });

  it('leaves a drag to content scrolled away from its top', async () => {
    const { card, isOpen } = await openSheet();
    screen.getByTestId('list').scrollTop = 30;
    drag(card, down(200));
    expect(isOpen()).toBe(true);
    screen.getByTestId('list').scrollTop = 0;
    drag(card, down(200));
    expect(isOpen()).toBe(false);
  });

  it.each<[string, RouteOptions]>([
    ['not draggable', { enableDrag: false }],
    ['not dismissible', { barrierDismissible: false }],
  ])('stays put and shows no handle when %s', async (_case, options) => {
    const { card, sheet, isOpen } = await openSheet(options);
    expect(screen.queryByTestId('sheet-grab-handle')).not.toBeInTheDocument();
    drag(card, down(300));
    expect(isOpen()).toBe(true);
    expect(sheet.style.transform).not.toMatch(/translateY/);
  });

  it('shows a handle that screen readers skip', async () => {
    await openSheet();
    expect(screen.getByTestId('sheet-grab-handle')).toHaveAttribute('aria-hidden', 'true');
  });

  it('ignores a second finger and the mouse buttons other than the main one', async () => {
    const { card, isOpen } = await openSheet();
    fireEvent.pointerDown(card, { pointerId: 2, isPrimary: false, clientY: 300 });
    fireEvent.pointerMove(card, { pointerId: 2, isPrimary: false, clientY: 500 });
    fireEvent.pointerUp(card, { pointerId: 2, isPrimary: false, clientY: 500 });
    const right = { pointerId: 3, isPrimary: true, pointerType: 'mouse', button: 2 };
    fireEvent.pointerDown(card, { ...right, clientY: 300 });
    fireEvent.pointerMove(card, { ...right, clientY: 500 });
    fireEvent.pointerUp(card, { ...right, clientY: 500 });
    expect(isOpen()).toBe(true);
  });
});
