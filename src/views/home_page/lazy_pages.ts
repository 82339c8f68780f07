import { preloadable } from '../preloadable';

// The profile and history tabs are their own chunks, fetched once the home tab is up.
const profile = preloadable(() =>
  import('../screens/profile/user_profile_screen').then((m) => m.UserProfile),
);
const history = preloadable(() =>
  import('../screens/history/history_screen').then((m) => m.HistoryScreen),
);

export const UserProfile = profile.Screen;
export const HistoryScreen = history.Screen;

export function preloadOtherTabs(): Promise<unknown> {
  return Promise.all([profile.preload(), history.preload()]);
}
