import { vi } from 'vitest';
import type { LocationPermission, LocationService, Position } from '../platform/location';

export interface FakeLocationOptions {
  readonly enabled?: boolean;
  readonly permission?: LocationPermission;
  /** What the prompt leaves behind (default: granted). */
  readonly afterPrompt?: LocationPermission;
}

/** A device whose location answers are set by the test; `at` moves it. */
export function fakeLocation({
  enabled = true,
  permission = 'whileInUse',
  afterPrompt = 'whileInUse',
}: FakeLocationOptions = {}) {
  let current: Position = { latitude: 9.9816, longitude: 76.2999, accuracy: 5, timestamp: 0 };
  let state = permission;
  const service = {
    isLocationServiceEnabled: vi.fn(() => Promise.resolve(enabled)),
    checkPermission: vi.fn(() => Promise.resolve(state)),
    requestPermission: vi.fn(() => {
      if (state === 'denied') state = afterPrompt;
      return Promise.resolve(state);
    }),
    getCurrentPosition: vi.fn(() => Promise.resolve(current)),
    watchPosition: vi.fn(() => () => undefined),
  } satisfies LocationService;
  return {
    service,
    at(latitude: number, longitude: number) {
      current = { latitude, longitude, accuracy: 5, timestamp: Date.now() };
    },
  };
}
