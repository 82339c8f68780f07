const NUMBER = String.raw`[-+]?(?:\d+(?:\.\d*)?|\.\d+)`;
const PAIR = new RegExp(String.raw`^\s*(${NUMBER})\s*,\s*(${NUMBER})\s*$`);

/** "9.9312,76.2673" as its two numbers, in the order written; anything else is null. */
export function coordinatePair(text: string): [number, number] | null {
  const match = PAIR.exec(text);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

export function validLatLng(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}
