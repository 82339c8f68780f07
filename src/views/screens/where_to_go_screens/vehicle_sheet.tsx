import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BlocProvider, useBlocState } from '@/bloc';
import { BRAND } from '@/shell/brand';
import type { Navigator } from '@/shell/navigator';
import { useNavigator } from '@/views/screen_args';
import { CustomBookNowContainer } from '../custom_widgets/custom_book_now_container';
import type { VehicleBloc } from './bloc/vehicle_bloc';
import { VehicleErrorState, VehiclePriceCalculatedState } from './bloc/vehicle_state';
import { SelectedVehicleCubit } from './cubit/selected_vehicle_cubit';
import { fieldText, type PricedVehicle } from './price_services/priced_vehicle';
import { VehicleCard } from './vehicle_card';

export const BOOK_NOW_DELAY_MS = 800;

// The panel floats 4 % of the screen's width from its sides and 2 % of its height from its ends.
const BOOK_NOW_FRAME = { radius: '24px', marginX: '4vw', marginY: '2vh' };

export interface VehicleSheetProps {
  bloc: VehicleBloc;
  pickupText: string;
  dropOffText: string;
  /** The trip's kilometres, or null before one is known. */
  distance: number | null;
}

/** Opens the sheet over the where-to-go screen; it follows the holder's state while it is up. */
export function showVehicleSheet(navigator: Navigator, props: VehicleSheetProps): Promise<unknown> {
  return navigator.showModalBottomSheet(() => <VehicleSheet {...props} />, { name: 'vehicles' });
}

export function VehicleSheet({ bloc, pickupText, dropOffText, distance }: VehicleSheetProps) {
  const navigator = useNavigator();
  const state = useBlocState(bloc);

  if (state instanceof VehicleErrorState) {
    return (
      <Typography sx={{ p: 4, textAlign: 'center', fontWeight: 500 }}>{state.message}</Typography>
    );
  }
  if (!(state instanceof VehiclePriceCalculatedState)) {
    return (
      <Box sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading vehicles" sx={{ color: BRAND }} />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        height: 700,
        // A short screen keeps a strip above the sheet to tap it away.
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography
        component="h2"
        sx={{
          px: 2,
          pt: 2.5,
          pb: 1.5,
          color: BRAND,
          fontFamily: 'Rowdies',
          fontWeight: 'bold',
          fontSize: 20,
        }}
      >
        Recommended for you
      </Typography>
      <Stack spacing={1.5} sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
        {state.vehicles.map((vehicle) => (
          <VehicleCard
            key={vehicle.id}
            vehicle={vehicle}
            distance={distance}
            onTap={() => openBookNow(navigator, vehicle, pickupText, dropOffText)}
          />
        ))}
      </Stack>
    </Box>
  );
}

/** A card tap: a loading dialog, then after 800 ms the book-now panel over a new selection. */
function openBookNow(
  navigator: Navigator,
  vehicle: PricedVehicle,
  pickupText: string,
  dropOffText: string,
): void {
  void navigator.showDialog(() => <LoadingDetails />, {
    barrierDismissible: false,
    name: 'loading-details',
  });
  const loading = navigator.routes.at(-1)!;
  const selection = new SelectedVehicleCubit();
  selection.loadVehicle(vehicle);
  const seatCount = fieldText(vehicle.seatingCapacity, 'N/A');
  setTimeout(() => {
    // Backed out of the loading dialog: the rider no longer wants this vehicle.
    if (!loading.isMounted()) return void selection.close();
    loading.close();
    void navigator.showDialog(
      () => (
        <BlocProvider type={SelectedVehicleCubit} create={() => selection}>
          <CustomBookNowContainer
            pickupText={pickupText}
            dropOffText={dropOffText}
            seatCount={seatCount}
          />
        </BlocProvider>
      ),
      { name: 'book-now', frame: BOOK_NOW_FRAME },
    );
  }, BOOK_NOW_DELAY_MS);
}

function LoadingDetails() {
  return (
    <Stack direction="row" spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <CircularProgress size={28} sx={{ color: BRAND }} />
      <Typography>Loading details...</Typography>
    </Stack>
  );
}
