import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LinkOff from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { LatLng } from '@/platform/lat_lng';
import { RideShareServices } from '@/services/ride_share_services';
import { BRAND } from '@/shell/brand';
import { readDriverLocation } from '../../../../protocol/driver_location';
import type { SharedPoint, SharedRide } from '../../../../protocol/ride_share';
import { isStale } from '../custom_widgets/live_eta';
import { RideMap } from '../custom_widgets/ride_map';

type Shown = { kind: 'loading' } | { kind: 'ride'; ride: SharedRide } | { kind: 'gone' };

const STATUS_TEXT: Record<string, string> = {
  pending: 'Looking for a driver',
  driver_accepted: 'The driver is on the way to the pickup',
  trip_started: 'On the trip',
  on_trip: 'On the trip',
};

const pointOf = (at: SharedPoint | undefined) =>
  at ? new LatLng(at.latitude, at.longitude) : null;

/** A ride someone shared: read-only, no account; it ends when the ride does. */
export function SharedRidePage({ token }: { token: string }) {
  const [services] = useState(() => new RideShareServices());
  const [shown, setShown] = useState<Shown>({ kind: token ? 'loading' : 'gone' });
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!token) return;
    const timer = setInterval(() => setNow(Date.now()), 5000);
    const stop = services.watch(
      token,
      (ride) => setShown(ride ? { kind: 'ride', ride } : { kind: 'gone' }),
      () => setShown({ kind: 'gone' }),
    );
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [services, token]);

  return (
    <Box component="main" sx={{ p: 2.5, maxWidth: 560, mx: 'auto' }}>
      <Typography component="h1" sx={{ color: BRAND, fontWeight: 700, fontSize: 22, mb: 2 }}>
        Corvan ride
      </Typography>
      {shown.kind === 'loading' && (
        <CircularProgress aria-label="Loading the ride" sx={{ color: BRAND }} />
      )}
      {shown.kind === 'gone' && (
        <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', mt: 6 }}>
          <LinkOff sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 700 }}>This ride link is no longer active</Typography>
          <Typography color="text.secondary">
            The ride has ended, or the link is not right.
          </Typography>
        </Stack>
      )}
      {shown.kind === 'ride' && <Ride ride={shown.ride} now={now} />}
    </Box>
  );
}

function Ride({ ride, now }: { ride: SharedRide; now: number }) {
  const car = readDriverLocation(ride.driverLocation);
  const vehicle = [ride.car?.brand, ride.car?.vehicleType && `(${ride.car.vehicleType})`]
    .filter(Boolean)
    .join(' ');
  return (
    <Stack spacing={2}>
      <RideMap
        pickup={pointOf(ride.pickup)}
        dropOff={pointOf(ride.dropOff)}
        car={car}
        stale={car !== null && isStale(car, now)}
      />
      <Typography role="status" sx={{ fontWeight: 700, fontSize: 18 }}>
        {STATUS_TEXT[ride.status ?? ''] ?? 'Ride in progress'}
      </Typography>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <DirectionsCar sx={{ color: BRAND }} />
        <Box>
          {ride.driverName && <Typography>{`Driver: ${ride.driverName}`}</Typography>}
          {vehicle && <Typography color="text.secondary">{`Car: ${vehicle}`}</Typography>}
        </Box>
      </Stack>
    </Stack>
  );
}
