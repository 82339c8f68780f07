import Box from '@mui/material/Box';
import {
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { RideHistoryService } from '@/services/ride_history_services';
import { afterFirstScreen, firstScreenReplaced, holdFirstScreen } from '@/shell/after_first_screen';
import { afterNextPaint } from '@/shell/after_next_paint';
import { afterFirstFrame } from '@/shell/after_first_frame';
import { useNavigator, type AppNavigator } from '../screen_args';
import { HomeScreen } from '../screens/bottom_screens/home_screen';
import { SplashLook } from '../screens/splash_screen/splash_look';
import { requestLocationPermission } from '../screens/bottom_screens/live_location';
import { reopenRide, useActiveRide } from './active_ride';
import { HomeBottomBar } from './home_bottom_bar';
import { preferredPhoto, useRiderDetails, type RiderDetails } from './rider_details';
import { YourRideButton } from './your_ride_button';

const HISTORY_INDEX = 2;

/** The three pages in tab order, from the values known now. */
function _initializePages(navigator: AppNavigator, details: RiderDetails): ReactNode[] {
  // The profile and history tabs are their own chunks, fetched once the home tab is up.
  const UserProfile = navigator.screen('profile');
  const HistoryScreen = navigator.screen('history');
  return [
    <UserProfile
      key="profile"
      email={details.email}
      displayName={details.displayName}
      photoUrl={preferredPhoto(details)}
    />,
    <HomeScreen key="home" />,
    <HistoryScreen key="history" />,
  ];
}

/**
 * The signed-in rider's main page. Handed over from the splash, it first shows the splash's own
 * look and renders itself in the background, in slices, so no single task holds a phone's main
 * thread for the whole page; reached any other way it renders at once.
 */
export function HomePage() {
  const [fromSplash] = useState(() => !firstScreenReplaced());
  const ready = useDeferredValue(true, !fromSplash);
  // What waits for the first screen (overlays, next taps) waits for the map: until the home tab
  // holds it, this page does.
  const release = useRef(() => undefined as void);
  useEffect(() => {
    if (!fromSplash) return;
    release.current = holdFirstScreen();
    return release.current;
  }, [fromSplash]);
  return ready ? <HomeFrame onMounted={() => release.current()} /> : <SplashLook />;
}

/** One of three pages over the bottom bar. */
function HomeFrame({ onMounted }: { onMounted: () => void }) {
  // After its pages' own effects, so the home tab's hold is taken before this one goes.
  const mounted = useRef(onMounted);
  useEffect(() => mounted.current(), []);
  const [selectedIndex, setSelectedIndex] = useState(1);
  // The bar answers the tap at once; the page it asks for renders once that has painted, since
  // swapping pages (the map's teardown included) is more than a frame's work.
  const [shownIndex, setShownIndex] = useState(1);
  const shown = useRef(shownIndex);
  useEffect(() => {
    shown.current = shownIndex;
  }, [shownIndex]);
  // The history's queries leave with the tap, as the finger lands, beside its code and render.
  const press = useCallback((index: number) => {
    if (index === HISTORY_INDEX && shown.current !== HISTORY_INDEX) {
      new RideHistoryService().startWatch();
    }
  }, []);
  const select = useCallback(
    (index: number) => {
      press(index);
      setSelectedIndex(index);
      afterNextPaint(() => setShownIndex(index));
    },
    [press],
  );
  const navigator = useNavigator();
  const bookAgain = useCallback(() => void navigator.push('where-to-go'), [navigator]);
  const { ride, sheetOpen } = useActiveRide(bookAgain);

  useEffect(() => {
    const cancelPrompt = afterFirstFrame(() => void requestLocationPermission());
    // Behind the map when the home is the first screen; a frame after this one otherwise.
    let cancel = () => undefined as void;
    afterFirstScreen(() => {
      cancel = afterFirstFrame(
        () => void Promise.all([navigator.preload('profile'), navigator.preload('history')]),
      );
    });
    return () => {
      cancelPrompt();
      cancel();
    };
  }, [navigator]);
  const details = useRiderDetails();
  // The same element while the page stays: the bar's own render leaves the page as it is.
  const page = useMemo(
    () => _initializePages(navigator, details)[shownIndex],
    [navigator, details, shownIndex],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>
        {/* Only the selected page exists; its key drops the previous one with its state. */}
        <Suspense fallback={null}>{page}</Suspense>
      </Box>
      {ride && !sheetOpen && (
        <YourRideButton
          stage={ride.stage}
          onOpen={() => void reopenRide(navigator, ride.bookingId, bookAgain)}
        />
      )}
      <HomeBottomBar selectedIndex={selectedIndex} onPress={press} onSelect={select} />
    </Box>
  );
}
