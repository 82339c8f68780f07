import type { BackButtonListener } from '@capacitor/app';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { createNativeShell } from './native_shell';

/** The App plugin with a back button the test presses. */
function fakeApp() {
  let listener: BackButtonListener | null = null;
  const remove = vi.fn(() => Promise.resolve());
  return {
    addListener: vi.fn((_event: 'backButton', l: BackButtonListener) => {
      listener = l;
      return Promise.resolve({ remove });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
    press: () => listener?.({ canGoBack: false }),
    remove,
  };
}

const statusBar = () => ({
  setBackgroundColor: vi.fn(() => Promise.resolve()),
  setStyle: vi.fn(() => Promise.resolve()),
});

describe('the Android shell', () => {
  it('gives each press to the app, and leaves only when the app did not take it', async () => {
    const app = fakeApp();
    const answers = [true, false];
    const back = vi.fn(() => answers.shift()!);
    const stop = createNativeShell(app, statusBar()).onBackButton(back);
    app.press();
    expect(app.exitApp).not.toHaveBeenCalled();
    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    await vi.waitFor(() => expect(app.remove).toHaveBeenCalled());
  });

  it.each([
    [{ background: '#121212', dark: true }, Style.Dark],
    [{ background: '#ffffff', dark: false }, Style.Light],
  ])('gives the status bar the look %o', async (look, style) => {
    const bar = statusBar();
    createNativeShell(fakeApp(), bar).showLook(look);
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: look.background });
    await vi.waitFor(() => expect(bar.setStyle).toHaveBeenCalledWith({ style }));
  });
});
