/** A car seen from above, nose up (north), drawn in the app's amber with dark windows. */
export const CAR_SIZE = 34;

export function carSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CAR_SIZE}" height="${CAR_SIZE}" viewBox="0 0 34 34" aria-hidden="true">` +
    `<rect x="10" y="3" width="14" height="28" rx="5" fill="#DBA800" stroke="#5C4700" stroke-width="1.5"/>` +
    `<path d="M12.5 10.5h9l-1.2 4.5h-6.6z" fill="#2B2B2B"/>` +
    `<path d="M13.3 24h7.4l1 2.8h-9.4z" fill="#2B2B2B"/>` +
    `</svg>`
  );
}
