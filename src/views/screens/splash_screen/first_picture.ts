import { OnboardingItems } from '../custom_widgets/onboarding_items';

// Held so the decoded picture stays in memory until the onboarding shows it.
let firstPicture: HTMLImageElement | null = null;

/** Fetches and decodes the onboarding's first picture, so its first frame already has it. */
export function preloadFirstPicture(): void {
  if (firstPicture) return;
  firstPicture = new Image();
  firstPicture.src = new OnboardingItems().items[0]!.imageUrl;
  // A picture that fails here is fetched again by the page itself.
  void firstPicture.decode().catch(() => undefined);
}
