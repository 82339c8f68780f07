import { createTheme, type Theme } from '@mui/material/styles';
import type { ThemeMode } from '../controllers/theme/theme_cubit';
import { BRAND, LOOK_CHANGE_MS } from './brand';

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
    },
  });
}

const stockLight = look('light');
const stockDark = look('dark');

/** The held mode "light" shows the stock dark look, "dark" the stock light one. */
export function lookFor(mode: ThemeMode): Theme {
  return mode === 'light' ? stockDark : stockLight;
}
