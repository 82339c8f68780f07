declare global {
  interface Window {
    /** Set by index.html in the frame that first paints the static splash. */
    corvanSplashShownAt?: number;
  }
}

/** How long the rider has already seen the splash; nothing known (no frame yet) counts as 0. */
export function splashShownForMs(): number {
  const shownAt = window.corvanSplashShownAt;
  return shownAt === undefined ? 0 : Math.max(0, performance.now() - shownAt);
}
