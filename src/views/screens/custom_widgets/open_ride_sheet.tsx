import Box from '@mui/material/Box';
import type { Navigator } from '@/shell/navigator';
import { CustomBottomsheet } from './custom_bottomsheet';
import { isRideSheetOpen, RIDE_SHEET } from './ride_sheet_route';

/**
 * Opens the ride sheet for a booking, unless one is open already: the home may find the ride
 * the book-now panel is opening it for.
 */
export function openRideSheet(
  navigator: Navigator,
  bookingId: string,
  onBookAgain?: () => void,
): void {
  if (isRideSheetOpen(navigator)) return;
  void navigator.showModalBottomSheet(
    () => (
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
        }}
      >
        <CustomBottomsheet bookingId={bookingId} onBookAgain={onBookAgain} />
      </Box>
    ),
    { name: RIDE_SHEET },
  );
}
