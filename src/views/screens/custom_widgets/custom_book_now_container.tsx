/*
 * Shows the panel in which a rider checks the selected vehicle, both places and the fare, then
 * books or cancels. The outer component picks a spinner, an error view or the details by the
 * cubit's state; booking happens in the details part. A booking runs in a fixed order: save it,
 * keep the fare parts under the returned key, report success and close the panel, then open the
 * ride sheet with that key. The place texts come in as props, while the vehicle and its price come
 * from the cubit.
 */
import AcUnit from '@mui/icons-material/AcUnit';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOn from '@mui/icons-material/LocationOn';
import Luggage from '@mui/icons-material/Luggage';
import People from '@mui/icons-material/People';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '@/bloc';
import { errorText } from '@/platform/app_exception';
import { rupees } from '@/platform/money';
import { AuthServices } from '@/services/auth_services';
import { BookingService } from '@/services/booking_services_now';
import { RideReceipts } from '@/services/ride_receipts';
import { BRAND, brandAt, BAR_GREEN, WHITE_ON_BRAND } from '@/shell/brand';
import { showMessageBar } from '@/shell/messenger';
import type { Navigator } from '@/shell/navigator';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { SelectedVehicleCubit } from '../where_to_go_screens/cubit/selected_vehicle_cubit';
import { VehicleLoaded, VehicleLoading } from '../where_to_go_screens/cubit/selected_vehicle_state';
import { fareParts } from '../where_to_go_screens/price_services/fare_parts';
import {
  fieldText,
  type PricedVehicle,
} from '../where_to_go_screens/price_services/priced_vehicle';
import { openRideSheet } from './open_ride_sheet';
import { riderText } from '@/platform/rider_text';

/**
 * Serves both the pickup pin and the success bar; `RED` likewise colours the drop-off pin, the
 * error icon and the error bar, so a change to either value shows in all those places.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * The vehicle is not among the props: it is read from the cubit, so it can change under an open
 * panel, while these texts change only if the parent passes new ones.
 */
interface CustomBookNowContainerProps {
  /** The fields' texts when the vehicle was tapped. */
  pickupText: string;
  dropOffText: string;
  /** The vehicle's "seatingCapacity" as text, or "N/A". */
  seatCount: string;
}

/** The book-now panel over the where-to-go screen, for the vehicle of the selection above it. */
export function CustomBookNowContainer(props: CustomBookNowContainerProps) {
  // Both hooks stand above the early returns because React needs the same hooks to run at every
  // render, whichever state is shown.
  const route = useRoute();
  const state = useBlocState(useBloc(SelectedVehicleCubit));

  if (state instanceof VehicleLoading) {
    return (
      <Box sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading vehicle" sx={{ color: BRAND }} />
      </Box>
    );
  }
  // Any state that is neither loading nor loaded lands here, so a state class added later shows
  // this error view until it gets a branch of its own. The check also narrows the type, which
  // allows `state.vehicle` to be read below.
  if (!(state instanceof VehicleLoaded)) {
    return (
      <Stack spacing={2} sx={{ p: 4, alignItems: 'center' }}>
        <ErrorIcon sx={{ color: RED, fontSize: 48 }} />
        <Typography>Unable to load vehicle details</Typography>
        <Button variant="contained" onClick={() => route.close()}>
          Go Back
        </Button>
      </Stack>
    );
  }
  // Mounted only while a vehicle is loaded. If the cubit leaves that state, the spinner flag and
  // the double-tap guard inside are lost, though a save already begun runs on.
  return <Details {...props} vehicle={state.vehicle} />;
}

function Details({
  pickupText,
  dropOffText,
  seatCount,
  vehicle,
}: CustomBookNowContainerProps & { vehicle: PricedVehicle }) {
  const route = useRoute();
  // Taken separately from `route`, which is the panel itself: the ride sheet is opened through the
  // navigator after the panel has closed.
  const navigator = useNavigator();
  const [booking, setBooking] = useState(false);
  // The state flag renders the spinner; the ref stops a second tap of the same frame.
  const inProgress = useRef(false);
  // Same object under a looser type, to read `rating` and `luggage` by name; nothing is converted
  // or copied.
  const extra = vehicle as unknown as Record<string, unknown>;
  // Only these two spellings count as a bike; with any other value the AC chip is shown.
  const isBike = vehicle.vehicleType === 'Bike' || vehicle.vehicleType === 'bike';
  // A price that is not a number becomes null, which the panel shows as "₹N/A" and the booking
  // stores as 0. The text "182.5" would count as no price, the number 182.5 as the fare.
  const totalPrice = typeof vehicle.totalPrice === 'number' ? vehicle.totalPrice : null;

  const bookNow = async () => {
    if (inProgress.current) return;
    inProgress.current = true;
    setBooking(true);
    try {
      // Awaited before anything else because the receipt and the ride sheet both need the key it
      // returns. If it rejects, neither step runs and control passes to the catch block.
      const key = await new BookingService().saveBooking({
        pickupLocation: pickupText,
        dropOffLocation: dropOffText,
        userId: new AuthServices().currentUser?.uid ?? 'unknown_user',
        vehicleDetails: vehicle as unknown as Record<string, unknown>,
        totalPrice: totalPrice ?? 0.0,
      });
      const parts = fareParts(vehicle);
      // Without fare parts no receipt is kept, and the booking goes on all the same.
      if (parts) new RideReceipts().keepFare(key, parts);
      // The rider may have closed the panel during the save, so the message and the closing are
      // tied to the route still being there.
      if (route.isMounted()) {
        showMessageBar({
          text: 'Booking confirmed successfully!',
          background: GREEN,
          color: '#FFFFFF',
        });
        route.close();
      }
      // Also when the panel was closed meanwhile: a written booking is never left unseen.
      _bottomsheet(navigator, key);
    } catch (error) {
      if (route.isMounted()) {
        showMessageBar({
          text: `Error: ${riderText(errorText(error))}`,
          background: RED,
          color: '#FFFFFF',
        });
      }
    } finally {
      // Runs after success and failure alike, so a rider whose booking failed can tap again in the
      // same panel.
      inProgress.current = false;
      if (route.isMounted()) setBooking(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2.5, color: 'text.primary' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography
          component="h2"
          noWrap
          sx={{ flex: 1, color: BRAND, fontWeight: 'bold', fontSize: 22 }}
        >
          {fieldText(vehicle.brand, 'No Brand')}
        </Typography>
        <Stack
          direction="row"
          spacing={0.5}
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: BAR_GREEN,
            color: '#FFFFFF',
            alignItems: 'center',
          }}
        >
          <Star sx={{ fontSize: 16 }} />
          <Typography variant="body2">{fieldText(extra.rating, '4.5')}</Typography>
        </Stack>
      </Stack>
      <Typography color="text.secondary">
        {fieldText(vehicle.aboutVehicle, 'No details about the vehicle available.')}
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Chip icon={<People fontSize="small" />} label={`${seatCount} seats`} />
        {!isBike && <Chip icon={<AcUnit fontSize="small" />} label="AC" />}
        <Chip icon={<Luggage fontSize="small" />} label={`${fieldText(extra.luggage, '2')} bags`} />
      </Stack>
      <Divider />
      <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}>
        <Place color={GREEN} text={pickupText} label="Pickup" />
        <Divider sx={{ my: 1 }} />
        <Place color={RED} text={dropOffText} label="Drop-off" />
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography>Total fare (incl. taxes)</Typography>
        <Typography
          data-testid="total-fare"
          sx={{ color: BRAND, fontWeight: 'bold', fontSize: 20 }}
        >
          {totalPrice === null ? '₹N/A' : rupees(totalPrice)}
        </Typography>
      </Stack>
      <Typography
        variant="caption"
        sx={{ p: 1.5, borderRadius: 3, fontStyle: 'italic', bgcolor: 'action.hover' }}
      >
        Total fare may change if toll, route, or destination changes, or if your ride takes longer
        due to traffic or other factors.
      </Typography>
      <Stack direction="row" spacing={1.5}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => route.close()}
          sx={{ color: BRAND, borderColor: BRAND }}
        >
          CANCEL
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => void bookNow()}
          aria-label="BOOK NOW"
          sx={{ bgcolor: BRAND, color: WHITE_ON_BRAND, '&:hover': { bgcolor: BRAND } }}
        >
          {booking ? <CircularProgress size={20} sx={{ color: WHITE_ON_BRAND }} /> : 'BOOK NOW'}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * A local component, not the Chip of MUI. The icon is given no colour of its own and inherits the
 * one set on the row, so icon and label match.
 */
function Chip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 4,
        bgcolor: brandAt(15),
        color: BRAND,
        alignItems: 'center',
      }}
    >
      {icon}
      <Typography variant="body2">{label}</Typography>
    </Stack>
  );
}

/**
 * `minWidth: 0` lets the text shrink below its natural width inside the flex row; without it a
 * long address would push past the edge instead of being cut off by `noWrap`.
 */
function Place({ color, text, label }: { color: string; text: string; label: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <LocationOn aria-label={label} sx={{ color }} />
      <Typography noWrap sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Stack>
  );
}

/** Opens the driver-search sheet for the new booking; the key is all it is given. */
function _bottomsheet(navigator: Navigator, bookingId: string): void {
  // "Book again" after a cancellation: the trip screen is right under the sheet.
  openRideSheet(navigator, bookingId);
}
