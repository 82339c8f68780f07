import { describe, expect, it, vi } from 'vitest';
import { LocationError, promptLocationIfDenied } from '../location';
import { createWebLocation } from './web_location';

type State = PermissionState;

/** A browser whose permission state and geolocation answers the test sets. */
function fakeNavigator(initial: State, answer: 'grant' | 'deny' | 'timeout' = 'grant') {
  const status = new EventTarget() as EventTarget & { state: State };
  status.state = initial;
  let listening = false;
  const addListener = status.addEventListener.bind(status);
  status.addEventListener = (type, listener, options) => {
    addListener(type, listener, options);
    if (type === 'change') listening = true;
  };
  const coords = { latitude: 9.9312, longitude: 76.2673, accuracy: 12 };
  const watchers = new Map<number, PositionCallback>();
  const geolocation = {
    getCurrentPosition: vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
        if (status.state === 'granted') return ok({ coords, timestamp: 1 } as GeolocationPosition);
        if (answer === 'timeout') return fail({ code: 3, message: '' } as GeolocationPositionError);
        if (answer === 'grant') {
          status.state = 'granted';
          return ok({ coords, timestamp: 1 } as GeolocationPosition);
        }
        status.state = 'denied';
        fail({ code: 1, message: 'denied' } as GeolocationPositionError);
      },
    ),
    watchPosition: vi.fn((ok: PositionCallback) => {
      watchers.set(watchers.size + 1, ok);
      ok({ coords, timestamp: 2 } as GeolocationPosition);
      return watchers.size;
    }),
    clearWatch: vi.fn(),
  };
  const permissions = { query: vi.fn(() => Promise.resolve(status)) };
  const grant = () => {
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
  };
  return {
    nav: { geolocation, permissions } as unknown as Navigator,
    geolocation,
    grant,
    /** Someone follows changes of the permission state. */
    listening: () => listening,
  };
}

describe('browser location', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the browser state %s to %s', async (state, expected) => {
    expect(await createWebLocation(fakeNavigator(state).nav).checkPermission()).toBe(expected);
  });

  it.each([
    ['grant', 'whileInUse'],
    ['deny', 'deniedForever'],
  ] as const)('a request the rider answers with %s yields %s', async (answer, expected) => {
    const location = createWebLocation(fakeNavigator('prompt', answer).nav);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('prompts only while the permission is plainly denied', async () => {
    for (const state of ['granted', 'denied'] as const) {
      const { nav, geolocation } = fakeNavigator(state);
      await promptLocationIfDenied(createWebLocation(nav));
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    }
    const { nav, geolocation } = fakeNavigator('prompt');
    expect(await promptLocationIfDenied(createWebLocation(nav))).toBe('whileInUse');
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('reads the position, asking for a fresh fix for navigation', async () => {
    const { nav, geolocation } = fakeNavigator('granted');
    const p = await createWebLocation(nav).getCurrentPosition('bestForNavigation');
    expect(p).toMatchObject({ latitude: 9.9312, longitude: 76.2673, accuracy: 12 });
    expect(geolocation.getCurrentPosition.mock.calls[0]![2]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it('fails with a typed error', async () => {
    const location = createWebLocation(fakeNavigator('prompt', 'deny').nav);
    await expect(location.getCurrentPosition('high')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const slow = createWebLocation(fakeNavigator('prompt', 'timeout').nav);
    await expect(slow.getCurrentPosition('high')).rejects.toBeInstanceOf(LocationError);
  });

  it('reports no service and no position without geolocation', async () => {
    const location = createWebLocation({} as Navigator);
    expect(await location.isLocationServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition('high')).rejects.toMatchObject({
      code: 'service-disabled',
    });
  });

  it('follows the position only once permission is granted, never prompting', async () => {
    const { nav, geolocation, grant, listening } = fakeNavigator('prompt');
    const seen = vi.fn();
    const stop = createWebLocation(nav).watchPosition(seen);
    await vi.waitFor(() => expect(listening()).toBe(true));
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    grant();
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ latitude: 9.9312 }));
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(1);
  });
});
