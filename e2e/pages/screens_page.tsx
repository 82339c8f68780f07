import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app/my_app';
import { useNavigator } from '../../src/shell/navigator_context';
import { useBloc } from '../../src/bloc';
import { ThemeCubit } from '../../src/controllers/theme/theme_cubit';
import { initializeBackend } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/local/local_backend';
import { PrivacyPolicyScreen } from '../../src/views/screens/drawer_screens/privacy_policy';
import { ClickOtpScreen } from '../../src/views/screens/forgot_pw/click_otp';
import { SignInScreen } from '../../src/views/screens/login_screens/sign_in';
import { SignUpScreen } from '../../src/views/screens/login_screens/signup';
import { VerificationScreen } from '../../src/views/screens/login_screens/verification';
import { WelcomeScreen } from '../../src/views/screens/login_screens/welcome';
import './test_page.css';

// A test-only page: one account screen, named by `?screen=`, inside the real app root, with
// `window.toggleLook()` to shoot it in both looks. No cloud answers here, and none is asked
// until a test presses something that needs one.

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
};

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

await initializeBackend(() => createLocalBackend({ baseUrl: location.origin, sessionStore: null }));
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp firstScreen={<ScreenPicker />} />
  </StrictMode>,
);
