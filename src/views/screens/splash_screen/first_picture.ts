import { OnboardingItems } from '../custom_widgets/onboarding_items';
import { webpTwin } from '../custom_widgets/webp_twin';

// Held so the decoded picture stays in memory until the onboarding shows it.
let firstPicture: HTMLImageElement | null = null;

/**
 * Fetches and decodes the onboarding's first picture, so its first frame already has it: in a
 * `<picture>` of its own, so the browser picks the file that the page's `<picture>` will.
 */
export function preloadFirstPicture(): void {
  if (firstPicture) return;
  const url = new OnboardingItems().items[0]!.imageUrl;
  const picture = document.createElement('picture');
  const webp = document.createElement('source');
  webp.type = 'image/webp';
  webp.srcset = webpTwin(url);
  firstPicture = document.createElement('img');
  picture.append(webp, firstPicture);
  firstPicture.src = url;
  // A picture that fails here is fetched again by the page itself.
  void firstPicture.decode().catch(() => undefined);
}
