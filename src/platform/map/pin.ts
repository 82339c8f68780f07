/** The standard map pin as SVG, tinted by a hue in degrees (0 red, 120 green, 210 azure). */
export const PIN_WIDTH = 27;
export const PIN_HEIGHT = 43;

export function pinColors(hue: number): { fill: string; stroke: string; core: string } {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  return {
    fill: `hsl(${h}, 78%, 54%)`,
    stroke: `hsl(${h}, 70%, 34%)`,
    core: `hsl(${h}, 70%, 28%)`,
  };
}

export function pinSvg(hue: number): string {
  const { fill, stroke, core } = pinColors(hue);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43" aria-hidden="true">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 12.5 28.5 12.5 28.5S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.6" fill="${core}"/>` +
    `</svg>`
  );
}
