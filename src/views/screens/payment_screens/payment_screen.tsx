import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Paying for the ride. */
export function PaymentScreen(props: {
  vehicleDetails: Record<string, unknown>;
  bookingId: string;
  totalPrice: number;
  driverId: string;
}) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        Payment
      </Typography>
      <Typography data-testid="payment-given">{JSON.stringify(props)}</Typography>
    </Box>
  );
}
