import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '@/platform/app_updates';
import { UPDATE_BUTTON, UPDATE_TEXT, UpdateBar } from './update_bar';

function fakeUpdates() {
  const listeners = new Set<() => void>();
  const applyUpdate = vi.fn(() => Promise.reject(new Error('no worker waits')));
  const updates: AppUpdates = {
    onUpdateReady: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    applyUpdate,
  };
  return { updates, applyUpdate, ready: () => act(() => listeners.forEach((l) => l())) };
}

describe('the update bar', () => {
  it('appears when a new version waits; its button asks for it, and can ask again', async () => {
    const { updates, applyUpdate, ready } = fakeUpdates();
    render(<UpdateBar updates={updates} />);
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
    ready();
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_TEXT);
    const button = screen.getByRole('button', { name: UPDATE_BUTTON });
    await userEvent.click(button);
    expect(applyUpdate).toHaveBeenCalledTimes(1);
    // The hand-over failed: the bar stays for another try.
    await vi.waitFor(() => expect(button).toBeEnabled());
  });
});
