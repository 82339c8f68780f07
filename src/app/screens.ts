import type { ScreenTable } from '../shell/navigator';
import { preloadable as screen } from '../shell/preloadable';
import type { ScreenArgs } from '../views/screen_args';

/**
 * Each page in a chunk of its own, fetched when it is first opened or preloaded; the pages that
 * are always fetched together share one.
 */
export const screens: ScreenTable<ScreenArgs> = {
  onboarding: screen(() =>
    import('../views/screens/onboarding/onboarding_view').then((m) => m.OnboardingView),
  ),
  welcome: screen(() =>
    import('../views/screens/login_screens/welcome').then((m) => m.WelcomeScreen),
  ),
  signin: screen(() => import('./visitor_taps').then((m) => m.SignInScreen)),
  signup: screen(() => import('../views/screens/login_screens/signup').then((m) => m.SignUpScreen)),
  verification: screen(() =>
    import('../views/screens/login_screens/verification').then((m) => m.VerificationScreen),
  ),
  reset: screen(() => import('../views/screens/forgot_pw/click_otp').then((m) => m.ClickOtpScreen)),
  home: screen(() => import('../views/home_page/home_page').then((m) => m.HomePage)),
  'where-to-go': screen(() => import('./home_taps').then((m) => m.WhereToGoScreen)),
  profile: screen(() => import('./home_taps').then((m) => m.UserProfile)),
  history: screen(() => import('./home_taps').then((m) => m.HistoryScreen)),
  about: screen(() =>
    import('../views/screens/drawer_screens/about_us').then((m) => m.AboutUsScreen),
  ),
  privacy: screen(() =>
    import('../views/screens/drawer_screens/privacy_policy').then((m) => m.PrivacyPolicyScreen),
  ),
  help: screen(() =>
    import('../views/screens/drawer_screens/help_and_support').then((m) => m.HelpAndSupportScreen),
  ),
  'cancel-ride': screen(() =>
    import('../views/screens/cancel_ride_screens/cancel_ride_screen').then(
      (m) => m.CancelRideScreen,
    ),
  ),
  chat: screen(() => import('../views/screens/chat_screens/chat_screen').then((m) => m.ChatScreen)),
  payment: screen(() =>
    import('../views/screens/payment_screens/payment_screen').then((m) => m.PaymentScreen),
  ),
  feedback: screen(() =>
    import('../views/screens/feedback_screen/feedback_screen').then((m) => m.FeedbackScreen),
  ),
  receipt: screen(() =>
    import('../views/screens/receipt/receipt_screen').then((m) => m.ReceiptScreen),
  ),
};
