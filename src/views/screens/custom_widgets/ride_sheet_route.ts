import type { Navigator } from '@/shell/navigator';

// Apart from the sheet, so the home can tell whether it is open without loading it.
export const RIDE_SHEET = 'ride-sheet';

export function isRideSheetOpen(navigator: Navigator): boolean {
  return navigator.routes.some((route) => route.name === RIDE_SHEET);
}
