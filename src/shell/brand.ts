import { paletteColour } from './palette';

/** The brand amber, used for title bars, primary buttons, progress, links and selected tabs. */
export const BRAND = paletteColour('brand');
/** Text on the brand colour: white or black where the screens draw it so. */
export const WHITE_ON_BRAND = paletteColour('whiteOnBrand');
export const BLACK_ON_BRAND = paletteColour('blackOnBrand');
export const GREEN = paletteColour('green');
export const RED = paletteColour('red');
export const BLUE = paletteColour('blue');
export const GREY = paletteColour('grey');
export const BAR_GREEN = paletteColour('barGreen');
export const BAR_RED = paletteColour('barRed');
export const LOOK_CHANGE_MS = 200;

/** The brand colour at `percent` % opacity. */
export const brandAt = (percent: number): string =>
  `color-mix(in srgb, ${BRAND} ${percent}%, transparent)`;
