import type { Navigator } from '@/shell/navigator';
import { useNavigator as useStack } from '@/shell/navigator_context';
import type { ChatHandOff, PaymentHandOff } from './screens/custom_widgets/ride_sheet_values';

/** A screen that is given nothing. */
type None = object;

/**
 * Every page one screen can open, by the name it is opened with, and what it is given. The
 * table in `src/app/` loads each one; screens name each other here and never import each other.
 */
export type ScreenArgs = {
  onboarding: None;
  welcome: None;
  signin: None;
  signup: None;
  /** `email`: the address the account was created with. */
  verification: { email: string };
  reset: None;
  home: None;
  'where-to-go': None;
  profile: { email?: string | null; displayName?: string | null; photoUrl?: string | null };
  history: None;
  about: None;
  privacy: None;
  help: None;
  'cancel-ride': { bookingId: string };
  chat: ChatHandOff;
  payment: PaymentHandOff;
  feedback: { driverId: string; bookingId: string };
  receipt: { bookingId: string };
};

export type ScreenName = keyof ScreenArgs;

export type AppNavigator = Navigator<ScreenArgs>;

/** The app's stack, with its screens' names and arguments. */
export function useNavigator(): AppNavigator {
  return useStack<ScreenArgs>();
}
