/** [latitude, longitude] in degrees. */
export type Point = readonly [number, number];

const METRES_PER_DEGREE = 111_320;
const MAX_CURVE_SCALE_M = 100_000;

/** FNV-1a: the same two ends always give the same road. */
function seedOf(from: Point, to: Point): number {
  let hash = 0x811c9dc5;
  for (const char of `${from.join(',')};${to.join(',')}`) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return hash;
}

/** mulberry32: small, fast and good enough for wiggles. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * There is no road network here, so a route is made up: a line that bows to one side, bends
 * back and zigzags a little between corners every ~400 m, so it reads as a road on the map and
 * runs somewhat longer than the straight line. It starts and ends exactly at the two ends.
 */
export function roadPath(from: Point, to: Point): Point[] {
  const metresPerDegreeLng =
    METRES_PER_DEGREE * Math.cos((((from[0] + to[0]) / 2) * Math.PI) / 180);
  const dx = (to[1] - from[1]) * metresPerDegreeLng;
  const dy = (to[0] - from[0]) * METRES_PER_DEGREE;
  const length = Math.hypot(dx, dy);
  if (length === 0) return [from, to];

  const next = random(seedOf(from, to));
  const steps = Math.min(80, Math.max(4, Math.round(length / 400)));
  const [nx, ny] = [-dy / length, dx / length];
  const bow = (0.08 + 0.1 * next()) * (next() < 0.5 ? -1 : 1);
  const sway = 0.05 * (next() * 2 - 1);
  const zigzag = (length / steps) * 0.5;
  // The bends stop growing past 100 km, so a long route along a coast does not swing out to sea.
  const curveScale = Math.min(length, MAX_CURVE_SCALE_M);

  const points: Point[] = [from];
  for (let i = 1; i < steps; i += 1) {
    const t = i / steps;
    const offset =
      curveScale * (bow * Math.sin(Math.PI * t) + sway * Math.sin(2 * Math.PI * t)) +
      zigzag * (next() * 2 - 1);
    const x = dx * t + nx * offset;
    const y = dy * t + ny * offset;
    points.push([from[0] + y / METRES_PER_DEGREE, from[1] + x / metresPerDegreeLng]);
  }
  points.push(to);
  return points;
}
