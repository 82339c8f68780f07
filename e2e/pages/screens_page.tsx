import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app/my_app';
import { useRoute } from '../../src/shell/navigator_context';
import { useNavigator } from '../../src/views/screen_args';
import { useBloc } from '../../src/bloc';
import { ThemeCubit } from '../../src/controllers/theme/theme_cubit';
import { getBackend, initializeBackend } from '../../src/platform/backend';
import { setDevice } from '../../src/platform/device';
import { setDirections } from '../../src/platform/directions';
import { setGeocoding } from '../../src/platform/geocoding';
import { setLocation } from '../../src/platform/location';
import { createLocalBackend } from '../../src/platform/local/local_backend';
import { createLocalCheckout } from '../../src/platform/local/local_checkout';
import { setCheckoutFactory } from '../../src/platform/payment';
import { createWebDevice } from '../../src/platform/web/web_device';
import { CancelRideScreen } from '../../src/views/screens/cancel_ride_screens/cancel_ride_screen';
import { ChatScreen } from '../../src/views/screens/chat_screens/chat_screen';
import { directionsOnDemand, geocodingOnDemand } from '../../src/platform/web/geo_on_demand';
import { createWebLocation } from '../../src/platform/web/web_location';
import { PrivacyPolicyScreen } from '../../src/views/screens/drawer_screens/privacy_policy';
import { ClickOtpScreen } from '../../src/views/screens/forgot_pw/click_otp';
import { SignInScreen } from '../../src/views/screens/login_screens/sign_in';
import { SignUpScreen } from '../../src/views/screens/login_screens/signup';
import { VerificationScreen } from '../../src/views/screens/login_screens/verification';
import { WelcomeScreen } from '../../src/views/screens/login_screens/welcome';
import { FeedbackScreen } from '../../src/views/screens/feedback_screen/feedback_screen';
import { OnboardingView } from '../../src/views/screens/onboarding/onboarding_view';
import { PaymentScreen } from '../../src/views/screens/payment_screens/payment_screen';
import { UserProfile } from '../../src/views/screens/profile/user_profile_screen';
import { ReceiptScreen } from '../../src/views/screens/receipt/receipt_screen';
import { CustomBottomsheet } from '../../src/views/screens/custom_widgets/custom_bottomsheet';
import { VehicleBloc } from '../../src/views/screens/where_to_go_screens/bloc/vehicle_bloc';
import { CalculatePricesEvent } from '../../src/views/screens/where_to_go_screens/bloc/vehicle_event';
import { PriceServices } from '../../src/views/screens/where_to_go_screens/price_services/price_services';
import { showVehicleSheet } from '../../src/views/screens/where_to_go_screens/vehicle_sheet';
import { WhereToGoScreen } from '../../src/views/screens/where_to_go_screens/where_to_go_screen';
import './test_page.css';

// A test-only page: one screen, named by `?screen=`, inside the real app root, with
// `window.toggleLook()` to shoot it in both looks. No cloud answers here unless a test routes
// `/api/` to one; the account screens ask none until a test presses something that needs one.
// The session lives in localStorage, so a test can start signed in and survive a reload.

declare global {
  interface Window {
    toggleLook?: () => void;
  }
}

const screens: Record<string, () => ReactNode> = {
  welcome: () => <WelcomeScreen />,
  signin: () => <SignInScreen />,
  signup: () => <SignUpScreen />,
  verification: () => <VerificationScreen email="rider@example.com" />,
  reset: () => <ClickOtpScreen />,
  privacy: () => <PrivacyPolicyScreen />,
  // Given what the signed-in account knows, as the side menu does; the rest comes from the record.
  profile: () => {
    const user = getBackend().auth.currentUser;
    return <UserProfile email={user?.email} displayName={user?.displayName ?? ''} />;
  },
  'profile-prompt': () => <UserProfile email="rider@example.com" />,
  vehicles: () => <VehicleSheetStandIn />,
  ride: () => <RideSheetStandIn />,
  'where-to-go': () => <WhereToGoScreen />,
  onboarding: () => <OnboardingView />,
  // The ride sheet's hand-overs: `?booking=<key>`, and `?driver=<uid>&name=…&photo=…`.
  cancel: () => <CancelOverRideSheet bookingId={param('booking')} />,
  chat: () => (
    <ChatScreen
      driverId={param('driver')}
      driverName={param('name')}
      profileImageUrl={new URLSearchParams(location.search).get('photo')}
    />
  ),
  // `&booking=<key>`: the rider's booking, handed over as the ride sheet hands it.
  payment: () => <PaymentStandIn bookingId={param('booking')} />,
  feedback: () => <FeedbackScreen bookingId={param('booking')} driverId={param('driver')} />,
  receipt: () => <ReceiptScreen bookingId={param('booking')} />,
};

function param(name: string): string {
  return new URLSearchParams(location.search).get(name) ?? '';
}

/** A page for the ride sheet, with the cancellation pushed on top of it, as "Cancel Ride" does. */
function CancelOverRideSheet({ bookingId }: { bookingId: string }) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void navigator.pushPage(<CancelRideScreen bookingId={bookingId} />, { name: 'cancel' });
  }, [bookingId, navigator]);
  return <p>Ride sheet</p>;
}

/** Reads the booking and opens the payment for it with what the ride sheet would pass. */
function PaymentStandIn({ bookingId }: { bookingId: string }) {
  const [booking, setBooking] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    void getBackend()
      .db.ref('bookings')
      .child(bookingId)
      .get()
      .then((snapshot) => setBooking((snapshot.val() as Record<string, unknown> | null) ?? {}));
  }, [bookingId]);
  if (!booking) return <p>Reading the booking</p>;
  return (
    <PaymentScreen
      vehicleDetails={(booking.vehicleDetails as Record<string, unknown> | undefined) ?? {}}
      bookingId={bookingId}
      totalPrice={typeof booking.totalPrice === 'number' ? booking.totalPrice : 0}
      driverId={typeof booking.driverId === 'string' ? booking.driverId : ''}
    />
  );
}

/** Prices the catalogue for a 3.5 km trip and opens the vehicle sheet, as "Confirm" does. */
function VehicleSheetStandIn() {
  const navigator = useNavigator();
  const [bloc] = useState(() => new VehicleBloc(new PriceServices()));
  // StrictMode runs the effect twice; one sheet is wanted.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    bloc.add(new CalculatePricesEvent(3.5));
    void showVehicleSheet(navigator, {
      bloc,
      pickupText: 'MG Road, Bengaluru',
      dropOffText: 'Indiranagar, Bengaluru',
      distance: 3.5,
    });
  }, [bloc, navigator]);
  return <p>Where to go</p>;
}

/** The ride sheet over the trip screen for the booking named by `?booking=`, as BOOK NOW opens it. */
function RideSheetStandIn() {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const bookingId = new URLSearchParams(location.search).get('booking') ?? '';
    void navigator.showModalBottomSheet(() => <CustomBottomsheet bookingId={bookingId} />, {
      name: 'ride-sheet',
    });
  }, [navigator]);
  return <p>Where to go</p>;
}

function ScreenPicker() {
  const navigator = useNavigator();
  const route = useRoute();
  const themeCubit = useBloc(ThemeCubit);
  useEffect(() => {
    window.toggleLook = () => themeCubit.toggleTheme();
    const name = new URLSearchParams(location.search).get('screen') ?? 'welcome';
    const page = screens[name]?.() ?? <p>No screen named {name}</p>;
    void navigator.pushPage(page, { name, replace: route });
  }, [navigator, route, themeCubit]);
  return null;
}

await initializeBackend(() => createLocalBackend({ baseUrl: location.origin }));
setDevice(createWebDevice());
setLocation(createWebLocation());
setCheckoutFactory(
  createLocalCheckout(() => (document.documentElement.dataset.look === 'light' ? 'light' : 'dark')),
);
setGeocoding(geocodingOnDemand());
setDirections(directionsOnDemand());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp firstScreen={<ScreenPicker />} />
  </StrictMode>,
);
