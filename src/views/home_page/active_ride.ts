import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { reconnectDelay } from '../../../protocol/reconnect_delay';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { ActiveRideService, stillActive } from '@/services/active_ride_services';
import { rideStage, type RideStage } from '@/services/ride_stage';
import { RideStatusServices } from '@/services/ride_status_services';
import type { Navigator, Route } from '@/shell/navigator';
import { useRoute } from '@/shell/navigator_context';
import { afterFirstFrame } from '@/shell/after_first_frame';
import { useNavigator } from '@/views/screen_args';
import { isRideSheetOpen } from '../screens/custom_widgets/ride_sheet_route';

const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

// The sheet's code comes only with a ride to show, so the home's first frame does not wait for it.
const rideSheet = () => import('../screens/custom_widgets/open_ride_sheet');

export interface ShownRide {
  bookingId: string;
  stage: RideStage;
}

/** Opens the ride sheet for `bookingId`; "Book again" leads to the trip screen. */
export async function reopenRide(
  navigator: Navigator,
  bookingId: string,
  bookAgain: () => void,
): Promise<void> {
  const { openRideSheet } = await rideSheet();
  openRideSheet(navigator, bookingId, bookAgain);
}

function useSheetOpen(navigator: Navigator): boolean {
  const subscribe = useCallback((change: () => void) => navigator.subscribe(change), [navigator]);
  return useSyncExternalStore(subscribe, () => isRideSheetOpen(navigator));
}

/** Calls `reached` now and each time `route` becomes the top page again. */
function useReached(navigator: Navigator, route: Route, reached: () => void): void {
  useEffect(() => {
    let top = route.isTopPage();
    // Once the page's first frame is up: starting the look-up is a task's worth at a phone's speed.
    const cancel = top ? afterFirstFrame(reached) : () => undefined;
    const unsubscribe = navigator.subscribe(() => {
      const now = route.isTopPage();
      if (now && !top) reached();
      top = now;
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, [navigator, route, reached]);
}

/**
 * The rider's ride that is not over, found each time the home is reached and followed live;
 * its sheet opens when it is found.
 */
export function useActiveRide(bookAgain: () => void): {
  ride: ShownRide | null;
  sheetOpen: boolean;
} {
  const navigator = useNavigator();
  const route = useRoute();
  const sheetOpen = useSheetOpen(navigator);
  const [bookingId, setBookingId] = useState<string | null>(null);
  const [ride, setRide] = useState<ShownRide | null>(null);

  // A look-up the network cut short is tried again, less often each time, while the home shows.
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lookUp = useCallback(() => {
    const service = new ActiveRideService();
    const uid = service.currentUid;
    if (!uid) return;
    const tryOnce = (attempt: number) =>
      service
        .findActive(uid)
        .then((found) => {
          if (!found || !route.isTopPage()) return;
          setBookingId(found.bookingId);
          return reopenRide(navigator, found.bookingId, bookAgain);
        })
        .catch((error: unknown) => {
          log(`Error finding the active ride: ${errorText(error)}`);
          if (!route.isMounted()) return;
          const wait = reconnectDelay(attempt, RETRY_FIRST_MS, RETRY_MAX_MS);
          retry.current = setTimeout(() => {
            if (route.isTopPage()) void tryOnce(attempt + 1);
          }, wait);
        });
    clearTimeout(retry.current);
    void tryOnce(0);
  }, [navigator, route, bookAgain]);
  useReached(navigator, route, lookUp);
  useEffect(() => () => clearTimeout(retry.current), []);

  useEffect(() => {
    if (bookingId === null) return;
    return new RideStatusServices().watchBooking(
      bookingId,
      (record) =>
        setRide(
          record && stillActive(bookingId, record, Date.now())
            ? { bookingId, stage: rideStage(record) }
            : null,
        ),
      () => setRide(null),
    );
  }, [bookingId]);

  return { ride, sheetOpen };
}
