import { preloadable } from '../../preloadable';

// The information pages are their own chunks, fetched when the menu first opens.
const about = preloadable(() => import('./about_us').then((m) => m.AboutUsScreen));
const help = preloadable(() => import('./help_and_support').then((m) => m.HelpAndSupportScreen));
const privacy = preloadable(() => import('./privacy_policy').then((m) => m.PrivacyPolicyScreen));

export const AboutUsScreen = about.Screen;
export const HelpAndSupportScreen = help.Screen;
export const PrivacyPolicyScreen = privacy.Screen;

export function preloadDrawerScreens(): Promise<unknown> {
  return Promise.all([about.preload(), help.preload(), privacy.preload()]);
}
