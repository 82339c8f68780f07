export type Brightness = 'light' | 'dark';
export type ContrastPreference = 'no-preference' | 'more';

/** The colours screens take by name; each is a CSS variable of the look in effect. */
export interface Palette {
  brand: string;
  /** Text and icons the screens draw white on the brand colour. */
  whiteOnBrand: string;
  /** Text and icons the screens draw black on the brand colour. */
  blackOnBrand: string;
  /** Text and icons named green, red or blue. */
  green: string;
  red: string;
  blue: string;
  /** The grey of secondary text (#9E9E9E by default). */
  grey: string;
  /** The coral of "Forget Password?". */
  coral: string;
  /** The grey of the privacy policy's date line. */
  noteGrey: string;
  /** Message bar and toast backgrounds, under white text. */
  barGreen: string;
  barRed: string;
  /** The page behind everything, and its text. */
  background: string;
  text: string;
}

const defaults = {
  brand: '#DBA800',
  whiteOnBrand: '#FFFFFF',
  blackOnBrand: '#000000',
  grey: '#9E9E9E',
  coral: '#EE645A',
  noteGrey: '#6E6D6D',
  barGreen: '#4CAF50',
  barRed: '#F44336',
};

// The defaults keep the screens' own colours; where a screen names only a hue, the shade is one
// that reads on that look's surfaces.
const DEFAULT: Record<Brightness, Palette> = {
  light: {
    ...defaults,
    green: '#2E7D32',
    red: '#D32F2F',
    blue: '#1976D2',
    background: '#FFFFFF',
    text: 'rgba(0, 0, 0, 0.87)',
  },
  dark: {
    ...defaults,
    green: '#66BB6A',
    red: '#F44336',
    blue: '#2196F3',
    background: '#121212',
    text: '#FFFFFF',
  },
};

// Asked for more contrast: every text pair at least 4.5:1 and every control 3:1, in both looks.
const MORE: Record<Brightness, Palette> = {
  light: {
    brand: '#765A00',
    whiteOnBrand: '#FFFFFF',
    blackOnBrand: '#FFFFFF',
    green: '#1B5E20',
    red: '#B71C1C',
    blue: '#0D47A1',
    grey: '#595959',
    coral: '#B3261E',
    noteGrey: '#4A4A4A',
    barGreen: '#1B5E20',
    barRed: '#B71C1C',
    background: '#FFFFFF',
    text: '#000000',
  },
  dark: {
    brand: '#FFCA28',
    whiteOnBrand: '#000000',
    blackOnBrand: '#000000',
    green: '#81C784',
    red: '#FF8A80',
    blue: '#90CAF9',
    grey: '#BDBDBD',
    coral: '#FF8A80',
    noteGrey: '#BDBDBD',
    barGreen: '#1B5E20',
    barRed: '#B71C1C',
    background: '#000000',
    text: '#FFFFFF',
  },
};

export function paletteFor(brightness: Brightness, contrast: ContrastPreference): Palette {
  return (contrast === 'more' ? MORE : DEFAULT)[brightness];
}

const cssName = (key: string) => `--corvan-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The palette as the CSS variables that the names below read. */
export function paletteVariables(palette: Palette): Record<string, string> {
  return Object.fromEntries(Object.entries(palette).map(([key, value]) => [cssName(key), value]));
}

/** A palette colour for styles: the variable, with the dark look's default where none is set. */
export const paletteColour = (key: keyof Palette): string =>
  `var(${cssName(key)}, ${DEFAULT.dark[key]})`;

/** A message bar's or toast's background in this palette: the default bar colours follow it. */
export function barColour(background: string, palette: Palette): string {
  const given = background.toUpperCase();
  if (given === defaults.barGreen) return palette.barGreen;
  if (given === defaults.barRed) return palette.barRed;
  return background;
}
