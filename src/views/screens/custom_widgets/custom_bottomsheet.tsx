import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { SEARCH_WINDOW_MS } from '../../../../protocol/booking_search';
import { pushKeyTime } from '../../../../protocol/push_key';
import { PaidRides } from '@/services/paid_rides';
import { isTripUnderway, rideStage } from '@/services/ride_stage';
import type { BookingRecord } from '../../../../protocol/booking';
import { RideStatusServices } from '@/services/ride_status_services';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { CustomButtons } from './custom_butt';
import { makePhoneCall } from './phone_call';
import { RideCancelled, TripEnded } from './ride_ended';
import {
  DriverCard,
  EtaChip,
  Heading,
  TripNotice,
  WaitingContent,
  WaitingIndicator,
} from './ride_sheet_parts';
import {
  chatHandOff,
  driverDetailsFrom,
  hasDriver,
  paymentHandOff,
  statusOf,
  storedText,
  type DriverDetails,
} from './ride_sheet_values';
import { rideAnnouncement } from './ride_announcement';
import { RideMap } from './ride_map';
import { RideSafety } from './ride_safety';
import { useScreenSize } from './screen_size';
import { sharedView, useSharedRideRelay } from './share_ride';
import { showTimeoutDialog } from './timeout_dialog';
import { VISUALLY_HIDDEN } from '@/shell/visually_hidden';
import { useRideTracking } from './use_ride_tracking';

type Snapshot =
  { kind: 'loading' } | { kind: 'value'; record: BookingRecord | null } | { kind: 'error' };

/** Still waiting for a driver: the time-out may end it. */
const searching = (snapshot: Snapshot) =>
  snapshot.kind === 'value' &&
  (snapshot.record === null || rideStage(snapshot.record) === 'searching');

interface CustomBottomsheetProps {
  bookingId: string;
  /** "Book again" after a cancellation: the sheet has closed, the trip screen is to show. */
  onBookAgain?: () => void;
}

/** The ride sheet for one booking: the search for a driver, the driver, the trip and its end. */
export function CustomBottomsheet({ bookingId, onBookAgain }: CustomBottomsheetProps) {
  const sheet = useRoute();
  const navigator = useNavigator();
  const [services] = useState(() => new RideStatusServices());
  const [paidRides] = useState(() => new PaidRides());
  const [paid, setPaid] = useState(() => paidRides.has(bookingId));
  const [snapshot, setSnapshot] = useState<Snapshot>({ kind: 'loading' });
  const [driverDetails, setDriverDetails] = useState<DriverDetails | null>(null);
  const [isTimedOut, setIsTimedOut] = useState(false);
  const [connected, setConnected] = useState(true);
  const timeoutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Once the timer has fired or a driver stopped it, no later mount may start it again.
  const timerSpent = useRef(false);
  const fetching = useRef(false);

  useEffect(() => {
    let latest: Snapshot = { kind: 'loading' };
    // A timer that ran out before the record arrived waits for it: a ride a driver has taken,
    // or one already over, is no time-out.
    let dueOnFirstValue = false;
    const timeOut = () => {
      if (!sheet.isMounted() || !searching(latest)) return;
      setIsTimedOut(true);
      showTimeoutDialog(navigator, { bookingId, services, sheet });
    };
    const show = (next: Snapshot) => {
      latest = next;
      setSnapshot(next);
      if (dueOnFirstValue) {
        dueOnFirstValue = false;
        timeOut();
      }
    };

    // The search runs from the booking's creation, so a sheet opened again later (after a
    // reload, or from the home) has only what is left of it, and none once it has run out.
    if (!timerSpent.current) {
      // A key from a clock that ran ahead never stretches the search past its five minutes.
      const age = Math.max(0, Date.now() - (pushKeyTime(bookingId) ?? Date.now()));
      const left = Math.max(0, SEARCH_WINDOW_MS - age);
      timeoutTimer.current = setTimeout(() => {
        timeoutTimer.current = null;
        timerSpent.current = true;
        if (latest.kind === 'loading') dueOnFirstValue = true;
        else timeOut();
      }, left);
    }
    const stopWatch = services.watchBooking(
      bookingId,
      (record) => {
        if (record && hasDriver(record) && timeoutTimer.current) {
          clearTimeout(timeoutTimer.current);
          timeoutTimer.current = null;
          timerSpent.current = true;
        }
        show({ kind: 'value', record });
      },
      (error) => {
        log(`Error in snapshot: ${errorText(error)}`);
        show({ kind: 'error' });
      },
    );
    const stopConnection = services.onConnectionChange(setConnected);
    return () => {
      if (timeoutTimer.current) clearTimeout(timeoutTimer.current);
      timeoutTimer.current = null;
      stopWatch();
      stopConnection();
    };
  }, [bookingId, navigator, services, sheet]);

  const record = snapshot.kind === 'value' ? snapshot.record : null;
  const driverId = record?.driverId ?? null;

  // Tried at every new state of the record until a profile is stored.
  useEffect(() => {
    if (driverId === null || driverDetails !== null || fetching.current) return;
    fetching.current = true;
    services
      .driverProfile(driverId)
      .then((profile) => {
        if (profile && sheet.isMounted()) {
          setDriverDetails((shown) => shown ?? driverDetailsFrom(profile));
        }
      })
      .catch(() => undefined)
      .finally(() => (fetching.current = false));
  }, [driverId, driverDetails, record, services, sheet]);

  // The screens over the sheet; the payment may have gone through by the time it shows again.
  const returnFrom = (screen: Promise<unknown>) =>
    void screen.then(() => setPaid(paidRides.has(bookingId)));
  const bookAgain = () => {
    sheet.close();
    onBookAgain?.();
  };

  let content;
  if (snapshot.kind === 'error') {
    content = <Typography sx={{ textAlign: 'center' }}>Error loading booking details</Typography>;
  } else if (record === null) {
    content = <WaitingContent timedOut={isTimedOut} />;
  } else {
    content = (
      <Panel
        bookingId={bookingId}
        record={record}
        driverDetails={driverDetails}
        paid={paid}
        returnFrom={returnFrom}
        bookAgain={bookAgain}
      />
    );
  }
  return (
    <Box sx={{ p: 2.5 }}>
      {/* Always there, so each change of its words is heard once, after what is being said. */}
      <Box role="status" aria-live="polite" sx={VISUALLY_HIDDEN}>
        {rideAnnouncement({
          record,
          driverDetails,
          timedOut: isTimedOut,
          failed: snapshot.kind === 'error',
        })}
      </Box>
      {/* Only once a state has shown: the first connection is not a reconnection. */}
      {!connected && snapshot.kind === 'value' && (
        <Typography variant="caption" color="text.secondary" role="status" component="p">
          Reconnecting…
        </Typography>
      )}
      {content}
    </Box>
  );
}

function Panel({
  bookingId,
  record,
  driverDetails,
  paid,
  returnFrom,
  bookAgain,
}: {
  bookingId: string;
  record: BookingRecord;
  driverDetails: DriverDetails | null;
  paid: boolean;
  /** Told of each screen opened over the sheet, to look again once it closes. */
  returnFrom: (screen: Promise<unknown>) => void;
  bookAgain: () => void;
}) {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const stage = rideStage(record);
  const status = statusOf(record);
  const tracking = useRideTracking(record);
  const shares = useSharedRideRelay(bookingId, record);

  const call = () => {
    const number = driverDetails?.contactNumber;
    if (number === undefined || number === null) {
      log('No contact information available');
      return;
    }
    makePhoneCall(storedText(number)).catch((error: unknown) => log(errorText(error)));
  };
  const pay = (booking: BookingRecord) =>
    returnFrom(navigator.push('payment', { args: paymentHandOff(bookingId, booking) }));
  const rate = () => {
    const { driverId } = paymentHandOff(bookingId, record);
    returnFrom(navigator.push('feedback', { args: { driverId, bookingId } }));
  };
  const card = driverDetails && (
    <DriverCard
      details={driverDetails}
      onCall={call}
      onMessage={() =>
        returnFrom(navigator.push('chat', { args: chatHandOff(record, driverDetails) }))
      }
    />
  );

  if (stage === 'driver_cancelled' || stage === 'cancelled') {
    return <RideCancelled byDriver={stage === 'driver_cancelled'} onBookAgain={bookAgain} />;
  }
  if (stage === 'completed') {
    return (
      <TripEnded paid={paid} onPay={() => pay(record)} onRate={rate}>
        {card}
      </TripEnded>
    );
  }
  const underway = isTripUnderway(status);
  return (
    <Stack spacing={2}>
      {hasDriver(record) && <RideMap {...tracking} />}
      <Heading>Getting you the quickest ride</Heading>
      {!hasDriver(record) && <WaitingIndicator />}
      {card && (
        <>
          {card}
          <RideSafety
            bookingId={bookingId}
            services={shares}
            view={() => sharedView(record, driverDetails, tracking)}
            underway={underway}
          />
          {!underway && (
            <CustomButtons
              label="Cancel Ride"
              onPressed={() => returnFrom(navigator.push('cancel-ride', { args: { bookingId } }))}
              backgroundColor={BRAND}
              textColor={WHITE_ON_BRAND}
              widthBasis={width * 0.8}
              heightBasis={height}
            />
          )}
        </>
      )}
      {underway && <TripNotice />}
      {tracking.eta !== null ? (
        <EtaChip value={tracking.eta} />
      ) : (
        record.estimatedArrival !== undefined &&
        record.estimatedArrival !== null && <EtaChip value={record.estimatedArrival} />
      )}
      {_buildActionButton(status, record, width, height, paid ? rate : pay, paid)}
    </Stack>
  );
}

/** The pay button during the trip; once paid from this phone, the rating instead. */
function _buildActionButton(
  status: string,
  booking: BookingRecord,
  width: number,
  height: number,
  pay: (booking: BookingRecord) => void,
  paid = false,
) {
  if (!isTripUnderway(status)) return <Box />;
  return (
    <CustomButtons
      label={paid ? 'Rate your ride' : 'Click to Pay Your Amount'}
      onPressed={() => pay(booking)}
      backgroundColor={BRAND}
      textColor={WHITE_ON_BRAND}
      widthBasis={width}
      heightBasis={height}
    />
  );
}
