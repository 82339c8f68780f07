import { createContext, useContext } from 'react';
import { paletteFor, type Palette } from './palette';

export const PaletteContext = createContext<Palette>(paletteFor('dark', 'no-preference'));

/** The palette of the look in effect, for code that needs the colours themselves. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}
