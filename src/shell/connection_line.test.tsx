import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionLine, OFFLINE_GRACE_MS, OFFLINE_TEXT } from './connection_line';
import { Navigator } from './navigator';

/** A connection status the test sets; it counts who is listening. */
function fakeConnection() {
  const listeners = new Set<(connected: boolean) => void>();
  return {
    watch: (listener: (connected: boolean) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (connected: boolean) => act(() => listeners.forEach((l) => l(connected))),
    listening: () => listeners.size,
  };
}

const line = () => screen.queryByText(OFFLINE_TEXT);
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function show(first: string) {
  const navigator = new Navigator();
  void navigator.pushPage(createElement('p'), { name: first });
  const connection = fakeConnection();
  render(
    <ConnectionLine
      navigator={navigator}
      watch={connection.watch}
      worksOffline={new Set(['onboarding', 'about'])}
    />,
  );
  return { navigator, connection };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offline line', () => {
  it('shows once the connection has been down a moment, moves the pages, and goes with it', async () => {
    const { connection } = show('home');
    connection.set(false);
    await wait(OFFLINE_GRACE_MS - 1);
    expect(line()).toBeNull();
    await wait(1);
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    expect(document.documentElement.dataset.offline).toBe('');

    connection.set(true);
    expect(line()).toBeNull();
    expect(document.documentElement.dataset.offline).toBeUndefined();
  });

  it('says nothing of a connection that is made, or back, within the moment', async () => {
    const { connection } = show('home');
    connection.set(false);
    await wait(OFFLINE_GRACE_MS / 2);
    expect(line()).toBeNull();
    connection.set(true);
    await wait(OFFLINE_GRACE_MS * 2);
    expect(line()).toBeNull();
  });

  it('stays away from the pages that need no back end, and stops listening there', async () => {
    const { navigator, connection } = show('onboarding');
    expect(connection.listening()).toBe(0);

    act(() => void navigator.pushPage(createElement('p'), { name: 'home' }));
    expect(connection.listening()).toBe(1);
    connection.set(false);
    await wait(OFFLINE_GRACE_MS);
    expect(line()).not.toBeNull();

    act(() => void navigator.pushPage(createElement('p'), { name: 'about' }));
    expect(line()).toBeNull();
    expect(connection.listening()).toBe(0);
    expect(document.documentElement.dataset.offline).toBeUndefined();
  });
});
