import { createTheme, type Theme } from '@mui/material/styles';
import type { ThemeMode } from '../controllers/theme/theme_cubit';
import { BRAND, LOOK_CHANGE_MS } from './brand';

/** The least a finger can be sure to hit, across and down. */
export const TARGET = 48;

const bodyFont = ['Roboto', '"Segoe UI"', 'system-ui', '-apple-system', 'sans-serif'].join(',');

function look(mode: 'light' | 'dark'): Theme {
  const transition = `background-color ${LOOK_CHANGE_MS}ms ease, color ${LOOK_CHANGE_MS}ms ease`;
  return createTheme({
    palette: { mode, primary: { main: BRAND, contrastText: '#000000' } },
    typography: { fontFamily: bodyFont },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition },
          '.corvan-page': { transition },
        },
      },
      // Labels read as the screens write them; some are capitals of their own ("BOOK NOW").
      MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: TARGET } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
      MuiCheckbox: { styleOverrides: { root: { padding: (TARGET - 24) / 2 } } },
      MuiRadio: { styleOverrides: { root: { padding: (TARGET - 24) / 2 } } },
      // A tap anywhere on a field's frame focuses it.
      MuiInputBase: { styleOverrides: { root: { minHeight: TARGET } } },
    },
  });
}

const stockLight = look('light');
const stockDark = look('dark');

/** The held mode "light" shows the stock dark look, "dark" the stock light one. */
export function lookFor(mode: ThemeMode): Theme {
  return mode === 'light' ? stockDark : stockLight;
}
