import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BRAND } from '@/shell/brand';

/** The ride sheet for one booking, read by its key. For now it shows the wait for a driver. */
export function CustomBottomsheet({ bookingId }: { bookingId: string }) {
  return (
    <Stack spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <CircularProgress aria-label="Searching for a driver" sx={{ color: BRAND }} />
      <Typography sx={{ fontWeight: 500 }}>Searching for a driver…</Typography>
      <Typography variant="body2" color="text.secondary" data-testid="booking-id">
        Booking {bookingId}
      </Typography>
    </Stack>
  );
}
