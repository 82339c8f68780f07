import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pushBackHandler } from '../back_stack';

export type Look = 'light' | 'dark';

/** The look of the page, read when an overlay opens. */
export type LookSource = () => Look;

export const systemLook: LookSource = () =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-color-scheme: dark)').matches
    ? 'dark'
    : 'light';

/**
 * Renders a dialog the adapter owns in its own root under <body>, outside the app's tree, the way
 * a platform sheet sits over an app; the system back action goes to `onBack` while it is open.
 * Returns the function that removes it.
 */
export function mountOverlay(
  look: Look,
  accent: string,
  content: ReactNode,
  onBack: () => void,
): () => void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Above the app's own dialogs (its progress dialog may open after this one), as a platform
  // sheet sits over whatever the app shows.
  // Its controls take a whole fingertip and read as written, as the app's own do.
  const theme = createTheme({
    palette: { mode: look, primary: { main: accent } },
    zIndex: { modal: 1450 },
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: 48 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    },
  });
  root.render(<ThemeProvider theme={theme}>{content}</ThemeProvider>);
  const releaseBack = pushBackHandler(onBack);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    releaseBack();
    // Unmounting inside a React event handler is refused; let the event finish first.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
}
