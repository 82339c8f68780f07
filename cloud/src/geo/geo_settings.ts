export interface GeoSettings {
  /** Requests one client address may make to each service per minute. */
  requestsPerMinute: number;
}

export const defaultGeoSettings: GeoSettings = {
  requestsPerMinute: 600,
};

/** The stand-ins check that a token or key was sent, not which: any non-empty text will do. */
export const present = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';
