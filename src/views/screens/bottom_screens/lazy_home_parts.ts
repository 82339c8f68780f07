import { preloadable } from '../../preloadable';

// The menu and the trip screen stay out of the home's first frame; they are fetched right after.
const drawer = preloadable(() =>
  import('../custom_widgets/custom_drawer').then((m) => m.CustomDrawerawer),
);
const whereToGo = preloadable(() =>
  import('../where_to_go_screens/where_to_go_screen').then((m) => m.WhereToGoScreen),
);

export const CustomDrawerawer = drawer.Screen;
export const WhereToGoScreen = whereToGo.Screen;

export function preloadHomeParts(): Promise<unknown> {
  return Promise.all([drawer.preload(), whereToGo.preload()]);
}
