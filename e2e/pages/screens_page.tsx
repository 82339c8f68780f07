import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app/my_app';
import { useNavigator } from '../../src/shell/navigator_context';
import { useBloc } from '../../src/bloc';
import { ThemeCubit } from '../../src/controllers/theme/theme_cubit';
import { getBackend, initializeBackend } from '../../src/platform/backend';
import { setDevice } from '../../src/platform/device';
import { setDirections } from '../../src/platform/directions';
import { setGeocoding } from '../../src/platform/geocoding';
import { setLocation } from '../../src/platform/location';
import { createLocalBackend } from '../../src/platform/local/local_backend';
import { createWebDevice } from '../../src/platform/web/web_device';
import { directionsOnDemand, geocodingOnDemand } from '../../src/platform/web/geo_on_demand';
import { createWebLocation } from '../../src/platform/web/web_location';
import { PrivacyPolicyScreen } from '../../src/views/screens/drawer_screens/privacy_policy';
import { ClickOtpScreen } from '../../src/views/screens/forgot_pw/click_otp';
import { SignInScreen } from '../../src/views/screens/login_screens/sign_in';
import { SignUpScreen } from '../../src/views/screens/login_screens/signup';
import { VerificationScreen } from '../../src/views/screens/login_screens/verification';
import { WelcomeScreen } from '../../src/views/screens/login_screens/welcome';
import { OnboardingView } from '../../src/views/screens/onboarding/onboarding_view';
import { UserProfile } from '../../src/views/screens/profile/user_profile_screen';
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
  'where-to-go': () => <WhereToGoScreen />,
  onboarding: () => <OnboardingView />,
};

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

function ScreenPicker() {
  const navigator = useNavigator();
  const themeCubit = useBloc(ThemeCubit);
  useEffect(() => {
    window.toggleLook = () => themeCubit.toggleTheme();
    const name = new URLSearchParams(location.search).get('screen') ?? 'welcome';
    void navigator.pushReplacement(screens[name]?.() ?? <p>No screen named {name}</p>, { name });
  }, [navigator, themeCubit]);
  return null;
}

await initializeBackend(() => createLocalBackend({ baseUrl: location.origin }));
setDevice(createWebDevice());
setLocation(createWebLocation());
setGeocoding(geocodingOnDemand());
setDirections(directionsOnDemand());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp firstScreen={<ScreenPicker />} />
  </StrictMode>,
);
