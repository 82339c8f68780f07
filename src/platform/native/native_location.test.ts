import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { LocationError, promptLocationIfDenied } from '../location';
import { createNativeLocation } from './native_location';

type State = PermissionStatus['location'];

const fix: Position = {
  timestamp: 7,
  coords: {
    latitude: 9.9312,
    longitude: 76.2673,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
};

/** The plugin as Android answers: `state` until a request changes it to `answer`. */
function fakePlugin(state: State, answer: State = 'granted') {
  let current = state;
  const status = () => ({ location: current, coarseLocation: current });
  const watchers: ((p: Position | null) => void)[] = [];
  return {
    checkPermissions: vi.fn(() => Promise.resolve(status())),
    requestPermissions: vi.fn(() => {
      current = answer;
      return Promise.resolve(status());
    }),
    getCurrentPosition: vi.fn((_options?: PositionOptions) => Promise.resolve(fix)),
    watchPosition: vi.fn((_options: unknown, callback: (p: Position | null) => void) => {
      watchers.push(callback);
      return Promise.resolve(`w${watchers.length}`);
    }),
    clearWatch: vi.fn(() => Promise.resolve()),
    move: () => watchers.forEach((w) => w(fix)),
  };
}

const failing = (code: string) => Object.assign(new Error(code), { code });

describe('the native location', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the plugin state %s as %s', async (state, expected) => {
    expect(await createNativeLocation(fakePlugin(state)).checkPermission()).toBe(expected);
  });

  it('prompts only while it still may, and tells the answer', async () => {
    const asking = fakePlugin('prompt', 'denied');
    expect(await promptLocationIfDenied(createNativeLocation(asking))).toBe('deniedForever');
    const never = fakePlugin('denied');
    expect(await promptLocationIfDenied(createNativeLocation(never))).toBe('deniedForever');
    expect(never.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['OS-PLUG-GLOC-0007', 'service-disabled'],
    ['OS-PLUG-GLOC-0003', 'permission-denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ])('turns the plugin error %s into %s', async (code, expected) => {
    const plugin = fakePlugin('granted');
    plugin.getCurrentPosition.mockRejectedValue(failing(code));
    const error = await createNativeLocation(plugin)
      .getCurrentPosition('high')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).code).toBe(expected);
  });

  it('says the service is off only when the plugin says so', async () => {
    const plugin = fakePlugin('granted');
    const location = createNativeLocation(plugin);
    expect(await location.isLocationServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(failing('OS-PLUG-GLOC-0007'));
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });

  it('asks a fresh fix for navigation and accepts a recent one otherwise', async () => {
    const plugin = fakePlugin('granted');
    const location = createNativeLocation(plugin);
    expect(await location.getCurrentPosition('bestForNavigation')).toEqual({
      latitude: 9.9312,
      longitude: 76.2673,
      accuracy: 12,
      timestamp: 7,
    });
    await location.getCurrentPosition('high');
    expect(plugin.getCurrentPosition.mock.calls.map(([o]) => o?.maximumAge)).toEqual([0, 5_000]);
  });

  it('watches only once permission is granted, never prompting, and stops when told', async () => {
    const plugin = fakePlugin('prompt');
    const location = createNativeLocation(plugin);
    const seen = vi.fn();
    const stop = location.watchPosition(seen);
    await vi.waitFor(() => expect(plugin.checkPermissions).toHaveBeenCalled());
    // The plugin's own watch would prompt: it is not started yet.
    expect(plugin.watchPosition).not.toHaveBeenCalled();

    await location.requestPermission();
    expect(plugin.watchPosition).toHaveBeenCalledTimes(1);
    plugin.move();
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ latitude: 9.9312 }));

    stop();
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
    plugin.move();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('starts a waiting watch when the rider comes back with a grant from the settings', async () => {
    const plugin = fakePlugin('denied');
    const stop = createNativeLocation(plugin).watchPosition(() => undefined);
    await vi.waitFor(() => expect(plugin.checkPermissions).toHaveBeenCalledTimes(1));
    plugin.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(plugin.watchPosition).toHaveBeenCalledTimes(1));
    stop();
  });
});
