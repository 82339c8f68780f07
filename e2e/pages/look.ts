import { createTheme } from '@mui/material/styles';
import type { Look } from '../../src/platform/local/overlay';

/** `?look=dark` or `?look=light`, so one page can be shot in both looks. */
export const look: Look =
  new URLSearchParams(location.search).get('look') === 'dark' ? 'dark' : 'light';

export const pageTheme = createTheme({ palette: { mode: look, primary: { main: '#DBA800' } } });

// The app root marks the contrast asked for; these pages stand outside it, so they mark it here.
const moreContrast = window.matchMedia('(prefers-contrast: more)');
const markContrast = () =>
  (document.documentElement.dataset.contrast = moreContrast.matches ? 'more' : 'no-preference');
markContrast();
moreContrast.addEventListener('change', markContrast);
