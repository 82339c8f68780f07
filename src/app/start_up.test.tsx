import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBackend, setDefaultBackend, type Backend } from '../platform/backend';
import { startUp } from './start_up';

describe('startUp', () => {
  afterEach(() => setDefaultBackend(null));

  it('shows a notice instead of the app until the back end comes up, then starts on retry', async () => {
    document.body.innerHTML = '<div id="static-splash"></div><div id="root"></div>';
    const root = createRoot(document.getElementById('root')!);
    const backend = { close: () => Promise.resolve() } as unknown as Backend;
    const createBackend = vi
      .fn<() => Promise<Backend>>()
      .mockRejectedValueOnce(new Error('cloud unreachable'))
      .mockResolvedValueOnce(backend);
    const installDevice = vi.fn();

    await act(() => startUp({ root, createBackend, installDevice, app: <p>the app</p> }));
    expect(screen.getByRole('alert')).toHaveTextContent('Error: cloud unreachable');
    expect(document.getElementById('static-splash')).toBeNull();
    expect(installDevice).not.toHaveBeenCalled();
    expect(screen.queryByText('the app')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the app')).toBeInTheDocument();
    expect(getBackend()).toBe(backend);
    expect(installDevice).toHaveBeenCalledOnce();
    act(() => root.unmount());
  });
});
