import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import type { ThemeMode } from '../controllers/theme/theme_cubit';
import { getPhoneShell } from '../platform/phone_shell';
import { useContrastPreference } from '../shell/contrast_preference';
import { paletteFor, paletteVariables } from '../shell/palette';
import { PaletteContext } from '../shell/palette_context';
import { lookFor } from '../shell/themes';

/**
 * A look and the phone's contrast setting around what it holds: the theme, the palette's
 * variables, and the page's and the status bar's colours.
 */
export function LookShell({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const contrast = useContrastPreference();
  const theme = lookFor(mode, contrast);
  const palette = paletteFor(theme.palette.mode, contrast);
  useEffect(() => {
    document.documentElement.dataset.look = theme.palette.mode;
    document.documentElement.dataset.contrast = contrast;
  }, [theme, contrast]);
  useEffect(() => {
    getPhoneShell()?.showLook({
      background: theme.palette.background.default,
      dark: theme.palette.mode === 'dark',
    });
  }, [theme]);
  return (
    <ThemeProvider theme={theme}>
      <PaletteContext.Provider value={palette}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            ':root': {
              '--corvan-page-bg': theme.palette.background.default,
              '--corvan-page-fg': theme.palette.text.primary,
              ...paletteVariables(palette),
            },
          }}
        />
        {children}
      </PaletteContext.Provider>
    </ThemeProvider>
  );
}
