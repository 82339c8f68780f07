import { OnboardingItems } from './screens/custom_widgets/onboarding_items';
import { preloadWelcomeAndSignIn } from './screens/login_screens/lazy_screens';
import { preloadable } from './preloadable';

const onboarding = preloadable(() =>
  import('./screens/onboarding/onboarding_view').then((m) => m.OnboardingView),
);
const home = preloadable(() => import('./home_page/home_page').then((m) => m.HomePage));

export const OnboardingView = onboarding.Screen;
export const HomePage = home.Screen;

// Held so the decoded picture stays in memory until the onboarding shows it.
let firstPicture: HTMLImageElement | null = null;

/** Fetches and decodes the onboarding's first picture, so its first frame already has it. */
function preloadFirstPicture(): void {
  if (firstPicture) return;
  firstPicture = new Image();
  firstPicture.src = new OnboardingItems().items[0]!.imageUrl;
  // A picture that fails here is fetched again by the page itself.
  void firstPicture.decode().catch(() => undefined);
}

/**
 * Readies, while the splash is showing, the screen it hands over to, so the hand-over shows no
 * blank frame (for a new visitor with its first picture in), and the screens of the next two
 * taps (welcome, sign-in). The built index.html has already asked for their chunks, fonts and
 * pictures from its first byte.
 */
export function preloadFirstScreens(signedIn: boolean): void {
  if (signedIn) {
    void home.preload();
    return;
  }
  void onboarding.preload();
  preloadFirstPicture();
  void preloadWelcomeAndSignIn();
}
