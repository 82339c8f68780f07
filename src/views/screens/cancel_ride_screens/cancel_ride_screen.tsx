import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Cancelling a ride that a driver has taken. */
export function CancelRideScreen({ bookingId }: { bookingId: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        Cancel Ride
      </Typography>
      <Typography data-testid="cancel-booking">{bookingId}</Typography>
    </Box>
  );
}
