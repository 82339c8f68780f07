/*
 * Renders the two history pages with one shared component, `RidesTab`, fed by a constant that
 * holds what differs between them. On appearing, a tab sends a load to the bloc it shares with the
 * other tab, then draws whatever state comes back: an error with a retry, a spinner, an empty text
 * or a list of cards. Since the state is shared, a load sent by one tab also updates the other.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useBloc, useBlocState } from '@/bloc';
import type { Booking } from '@/model/booking_model';
import { log } from '@/platform/log';
import { BRAND } from '@/shell/brand';
import { RideHistoryBloc } from './bloc/ride_history_bloc';
import { LoadRideHistory } from './bloc/ride_history_event';
import {
  RideHistoryError,
  RideHistoryInitial,
  RideHistoryLoaded,
  type RideHistoryState,
} from './bloc/ride_history_state';
import { RideHistoryCard } from './ride_history_card';
import { formatDateTime, formatPrice } from './ride_formats';
import { riderText } from '@/platform/rider_text';

interface TabKind {
  readonly name: 'CompletedTab' | 'CancelledTab';
  readonly label: 'Completed' | 'Cancelled';
  readonly icon: ReactNode;
  readonly color: string;
  readonly empty: string;
  /**
   * Picks this tab's list out of the loaded state, which carries both.
   */
  readonly rides: (state: RideHistoryLoaded) => readonly Booking[];
}

/**
 * Defined once at module level because the effects in `RidesTab` depend on `kind`: an object built
 * anew on each render would run them again and send another load every time.
 */
const COMPLETED: TabKind = {
  name: 'CompletedTab',
  label: 'Completed',
  icon: <CheckCircle />,
  color: '#2E7D32',
  empty: 'No completed rides yet',
  rides: (state) => state.completedRides,
};

const CANCELLED: TabKind = {
  name: 'CancelledTab',
  label: 'Cancelled',
  icon: <Cancel />,
  color: '#D32F2F',
  empty: 'No cancelled rides',
  rides: (state) => state.cancelledRides,
};

/**
 * Lists are logged by length to keep the line short: a loaded state with two completed rides and
 * none cancelled gives `RideHistoryLoaded(2 rides, 0 rides)`.
 */
function describe(state: RideHistoryState): string {
  return `${state.constructor.name}(${state.props.map((p) => (Array.isArray(p) ? `${p.length} rides` : String(p))).join(', ')})`;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Stack
      spacing={2}
      sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      {children}
    </Stack>
  );
}

function RidesTab({ kind }: { kind: TabKind }) {
  const bloc = useBloc(RideHistoryBloc);
  const state = useBlocState(bloc);
  // Runs once per mounted tab. When the bloc's subscription has already answered for this user,
  // the load is served from that result without new queries. The screen's tests count this log
  // line by its ending.
  useEffect(() => {
    log(`${kind.name} initialized - Loading ride history`);
    bloc.add(new LoadRideHistory());
  }, [bloc, kind]);
  useEffect(() => {
    log(`${kind.name} - Current state: ${describe(state)}`);
    // May send a second load right after the one above, when the tab appears before the first has
    // started. The bloc runs loads one after another, so the extra one finds the subscription
    // already answered if the earlier one succeeded.
    if (state instanceof RideHistoryInitial) {
      log(`${kind.name} - Still in initial state, loading ride history`);
      bloc.add(new LoadRideHistory());
    }
  }, [bloc, kind, state]);

  if (state instanceof RideHistoryError) {
    return (
      <Centered>
        <Typography sx={{ textAlign: 'center' }}>Error: {riderText(state.message)}</Typography>
        <Button variant="contained" onClick={() => bloc.add(new LoadRideHistory())}>
          Retry
        </Button>
      </Centered>
    );
  }
  // Covers both the initial and the loading state. Past this point the state is known to be
  // loaded, which `kind.rides` requires.
  if (!(state instanceof RideHistoryLoaded)) {
    return (
      <Centered>
        <CircularProgress sx={{ color: BRAND }} aria-label="Loading rides" />
      </Centered>
    );
  }
  const rides = kind.rides(state);
  // An empty list gets its own text, so a rider can tell no rides from rides still loading.
  if (rides.length === 0) {
    return (
      <Centered>
        <Typography>{kind.empty}</Typography>
      </Centered>
    );
  }
  // The bloc has already sorted the rides, so they are drawn in the order given.
  return (
    <Stack
      role="list"
      aria-label={`${kind.label} rides`}
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      {rides.map((booking, place) => (
        // Keyed by place: a card keeps its expanded flag while a new list fills its place.
        <div role="listitem" key={place}>
          <RideHistoryCard
            statusLabel={kind.label}
            statusIcon={kind.icon}
            statusColor={kind.color}
            booking={booking}
            formatDateTime={formatDateTime}
            formatPrice={formatPrice}
          />
        </div>
      ))}
    </Stack>
  );
}

/** The rider's completed rides, latest first. */
export function CompletedTab() {
  return <RidesTab kind={COMPLETED} />;
}

/** The rider's cancelled rides, those whose trip started latest first. */
export function CancelledTab() {
  return <RidesTab kind={CANCELLED} />;
}
