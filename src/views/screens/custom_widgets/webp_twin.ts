/** The WebP drawn from a PNG of the app's pictures (art/webp/render.mjs), beside it. */
export function webpTwin(pngUrl: string): string {
  if (!pngUrl.endsWith('.png')) throw new Error(`${pngUrl} is not a PNG`);
  return `${pngUrl.slice(0, -'.png'.length)}.webp`;
}
