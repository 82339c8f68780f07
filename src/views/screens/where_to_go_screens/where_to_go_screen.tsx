import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '@/bloc';
import { MapView } from '@/platform/map/MapView';
import { afterNextPaint } from '@/shell/after_next_paint';
import { BLACK_ON_BRAND, BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { CustomButtons } from '../custom_widgets/custom_butt';
import { CustomLocationFields } from '../custom_widgets/custom_location_fields';
import { useScreenSize } from '../custom_widgets/screen_size';
import { PlaceSuggestions } from './place_suggestions';
import { SavedPlaceChoices } from './saved_place_choices';
import { CAMERA_ZOOM, WhereToGoCubit } from './cubit/where_to_go_cubit';

const INITIAL_CAMERA = { zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 };

const createWhereToGo = () => new WhereToGoCubit();
const openWhereToGo = (cubit: WhereToGoCubit) => cubit.open();

/** Where the rider plans a trip: the map, the two place fields with suggestions, "Confirm". */
export function WhereToGoScreen() {
  return (
    <BlocProvider type={WhereToGoCubit} create={createWhereToGo} open={openWhereToGo}>
      <WhereToGoBody />
    </BlocProvider>
  );
}

function WhereToGoBody() {
  const route = useRoute();
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const cubit = useBloc(WhereToGoCubit);
  const state = useBlocState(cubit);
  // The first camera only: later moves go through the controller.
  const [initialTarget] = useState(() => cubit.state.currentLocation);

  // Arrays, as the map may read them more than once.
  const markers = useMemo(() => [...state.markers.values()], [state.markers]);
  const polylines = useMemo(() => [...state.polylines.values()], [state.polylines]);

  return (
    // The fields come before the map in the page, so the keyboard reaches them without passing
    // every control of the map; the map is still drawn above them.
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND, color: BLACK_ON_BRAND }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            Where to go?
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={1.5} sx={{ order: 2, m: `${width * 0.06}px` }}>
        <PlaceRow
          button={
            <IconButton
              aria-label="Use my location for pickup"
              onClick={() => void cubit.getCurrentLocation()}
            >
              <MyLocation sx={{ color: 'green' }} />
            </IconButton>
          }
          field={
            <CustomLocationFields
              value={state.pickupText}
              hintText="Pick up location"
              suffixIcon={<ClearButton label="Clear pickup" onClear={() => cubit.clearPickup()} />}
              onChanged={(text) => cubit.onPickupChanged(text)}
            />
          }
        />
        <PlaceRow
          button={
            <IconButton
              aria-label="Use my location as pickup"
              onClick={() => void cubit.getCurrentLocation()}
            >
              <LocationOn sx={{ color: 'red' }} />
            </IconButton>
          }
          field={
            <CustomLocationFields
              value={state.dropOffText}
              hintText="Drop off location"
              suffixIcon={
                <ClearButton label="Clear drop-off" onClear={() => cubit.clearDropOff()} />
              }
              onChanged={(text) => cubit.onDropOffChanged(text)}
            />
          }
        />
        <Box sx={{ pt: `${height * 0.03}px`, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: width * 0.5, height: height * 0.06, display: 'flex' }}>
            <CustomButtons
              label="Confirm"
              // The press paints before the vehicle sheet is made; a screen closed meanwhile opens none.
              onPressed={() =>
                afterNextPaint(() => {
                  if (route.isMounted()) cubit.confirm(navigator);
                })
              }
              backgroundColor={BRAND}
              textColor={WHITE_ON_BRAND}
              widthBasis={width}
              heightBasis={height * 0.5}
            />
          </Box>
        </Box>
        {state.dropOffLocation === null && (
          <SavedPlaceChoices
            places={state.savedPlaces}
            onSelected={(kind) => cubit.selectSavedPlace(kind)}
          />
        )}
        {state.loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress aria-label="Searching places" sx={{ color: BRAND }} />
          </Box>
        ) : state.features.length > 0 ? (
          <PlaceSuggestions
            features={state.features}
            onSelected={(name, position) => cubit._onPlaceSelected(name, position)}
          />
        ) : null}
      </Stack>
      <Box sx={{ order: 1, flexShrink: 0 }}>
        <MapView
          height={height * 0.4}
          initialCameraPosition={{ ...INITIAL_CAMERA, target: initialTarget }}
          markers={markers}
          polylines={polylines}
          myLocationEnabled
          myLocationButtonEnabled
          onMapCreated={cubit.onMapCreated}
        />
      </Box>
    </Box>
  );
}

function PlaceRow({ button, field }: { button: ReactNode; field: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {button}
      {field}
    </Stack>
  );
}

function ClearButton({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <IconButton aria-label={label} size="small" edge="end" onClick={onClear}>
      <Cancel fontSize="small" />
    </IconButton>
  );
}
