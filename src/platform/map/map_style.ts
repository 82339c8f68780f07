/** Reads a map style (a JSON list of rules) into the CSS filter that draws its global stylers. */
interface StyleRule {
  featureType?: unknown;
  elementType?: unknown;
  stylers?: unknown;
}

export class MapStyleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapStyleError';
  }
}

export function styleFilter(style: string | null): string {
  if (style === null || style.trim() === '') return '';
  let rules: unknown;
  try {
    rules = JSON.parse(style);
  } catch {
    throw new MapStyleError('The map style is not valid JSON.');
  }
  if (!Array.isArray(rules)) throw new MapStyleError('The map style must be a list of rules.');
  const filters: string[] = [];
  for (const rule of rules as StyleRule[]) {
    // Only rules for the whole map change how tiles look; per-feature rules need vector tiles.
    if (rule.featureType !== undefined && rule.featureType !== 'all') continue;
    if (rule.elementType !== undefined && rule.elementType !== 'all') continue;
    if (!Array.isArray(rule.stylers)) continue;
    for (const styler of rule.stylers as Record<string, unknown>[]) {
      if (styler.invert_lightness === true) filters.push('invert(1) hue-rotate(180deg)');
      if (typeof styler.saturation === 'number')
        filters.push(`saturate(${1 + clamp(styler.saturation) / 100})`);
      if (typeof styler.lightness === 'number')
        filters.push(`brightness(${1 + clamp(styler.lightness) / 100})`);
    }
  }
  return filters.join(' ');
}

const clamp = (v: number) => Math.max(-100, Math.min(100, v));
