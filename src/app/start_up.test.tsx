import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBackend, setDefaultBackend, type Backend } from '../platform/backend';
import { ConfigurationError } from '../config';
import { startUp } from './start_up';

describe('startUp', () => {
  afterEach(() => setDefaultBackend(null));

  it('shows a notice instead of the app until the back end comes up, then starts on retry', async () => {
    document.body.innerHTML = '<div id="static-splash"></div><div id="root"></div>';
    const root = createRoot(document.getElementById('root')!);
    const backend = {
      auth: { onSessionEnded: () => () => undefined },
      close: () => Promise.resolve(),
    } as unknown as Backend;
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

  it('says a build that cannot work is set up wrongly, and offers no retry', async () => {
    document.body.innerHTML = '<div id="static-splash"></div><div id="root"></div>';
    const root = createRoot(document.getElementById('root')!);
    const createBackend = () =>
      Promise.reject(new ConfigurationError('This build was configured for Firebase.'));
    await act(() => startUp({ root, createBackend, installDevice: vi.fn(), app: <p>app</p> }));
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('This build of the app is not set up correctly.');
    expect(notice).not.toHaveTextContent("We couldn't reach our servers");
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    act(() => root.unmount());
  });
});
