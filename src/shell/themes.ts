import { createTheme, type Theme } from '@mui/material/styles';
import type { ThemeMode } from '../controllers/theme/theme_cubit';
import { LOOK_CHANGE_MS } from './brand';
import { paletteFor, type Brightness, type ContrastPreference } from './palette';

/** The least a finger can be sure to hit, across and down. */
export const TARGET = 48;

const bodyFont = ['Roboto', '"Segoe UI"', 'system-ui', '-apple-system', 'sans-serif'].join(',');

function look(mode: Brightness, contrast: ContrastPreference): Theme {
  const transition = `background-color ${LOOK_CHANGE_MS}ms ease, color ${LOOK_CHANGE_MS}ms ease`;
  const colours = paletteFor(mode, contrast);
  const more = contrast === 'more';
  return createTheme({
    palette: {
      mode,
      primary: { main: colours.brand, contrastText: colours.blackOnBrand },
      ...(more && {
        background: { default: colours.background, paper: colours.background },
        text: {
          primary: colours.text,
          secondary: colours.text,
          disabled: colours.grey,
        },
        success: { main: colours.green },
        error: { main: colours.red },
        divider: colours.grey,
      }),
    },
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

const looks = new Map<string, Theme>();

/** The held mode "light" shows the stock dark look, "dark" the stock light one. */
export function lookFor(mode: ThemeMode, contrast: ContrastPreference = 'no-preference'): Theme {
  const brightness: Brightness = mode === 'light' ? 'dark' : 'light';
  const key = `${brightness} ${contrast}`;
  let theme = looks.get(key);
  if (!theme) looks.set(key, (theme = look(brightness, contrast)));
  return theme;
}
