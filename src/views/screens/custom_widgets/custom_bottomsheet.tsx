import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { RideStatusServices, type BookingRecord } from '@/services/ride_status_services';
import { BRAND } from '@/shell/brand';
import { useNavigator, useRoute } from '@/shell/navigator_context';
import { CustomButtons } from './custom_butt';
import { makePhoneCall } from './phone_call';
import {
  DriverCard,
  EtaChip,
  Heading,
  TripNotice,
  WaitingContent,
  WaitingIndicator,
} from './ride_sheet_parts';
import { CancelRideScreen, ChatScreen, PaymentScreen } from './ride_sheet_screens';
import {
  chatHandOff,
  driverDetailsFrom,
  hasDriver,
  isTripUnderway,
  paymentHandOff,
  statusOf,
  storedText,
  type DriverDetails,
} from './ride_sheet_values';
import { useScreenSize } from './screen_size';
import { showTimeoutDialog } from './timeout_dialog';

/** How long the sheet waits for a driver before it offers to cancel. */
export const DRIVER_SEARCH_MS = 300_000;

type Snapshot =
  { kind: 'loading' } | { kind: 'value'; record: BookingRecord | null } | { kind: 'error' };

/** The ride sheet for one booking: the search for a driver, the driver, and the trip. */
export function CustomBottomsheet({ bookingId }: { bookingId: string }) {
  const sheet = useRoute();
  const navigator = useNavigator();
  const [services] = useState(() => new RideStatusServices());
  const [snapshot, setSnapshot] = useState<Snapshot>({ kind: 'loading' });
  const [driverDetails, setDriverDetails] = useState<DriverDetails | null>(null);
  const [isTimedOut, setIsTimedOut] = useState(false);
  const [connected, setConnected] = useState(true);
  const timeoutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Once the timer has fired or a driver stopped it, no later mount may start it again.
  const timerSpent = useRef(false);
  const fetching = useRef(false);

  useEffect(() => {
    if (timerSpent.current) return;
    timeoutTimer.current = setTimeout(() => {
      timeoutTimer.current = null;
      timerSpent.current = true;
      if (!sheet.isMounted()) return;
      setIsTimedOut(true);
      showTimeoutDialog(navigator, { bookingId, services, sheet });
    }, DRIVER_SEARCH_MS);
    return () => {
      if (timeoutTimer.current) clearTimeout(timeoutTimer.current);
      timeoutTimer.current = null;
    };
  }, [bookingId, navigator, services, sheet]);

  useEffect(() => {
    const stopWatch = services.watchBooking(
      bookingId,
      (record) => {
        if (record && hasDriver(record) && timeoutTimer.current) {
          clearTimeout(timeoutTimer.current);
          timeoutTimer.current = null;
          timerSpent.current = true;
        }
        setSnapshot({ kind: 'value', record });
      },
      (error) => {
        log(`Error in snapshot: ${errorText(error)}`);
        setSnapshot({ kind: 'error' });
      },
    );
    const stopConnection = services.onConnectionChange(setConnected);
    return () => {
      stopWatch();
      stopConnection();
    };
  }, [bookingId, services]);

  const record = snapshot.kind === 'value' ? snapshot.record : null;
  const driverId = record && hasDriver(record) ? storedText(record.driverId) : null;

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
        openScreen={(element, name) => void navigator.push(element, { name })}
      />
    );
  }
  return (
    <Box sx={{ p: 2.5 }}>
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
  openScreen,
}: {
  bookingId: string;
  record: BookingRecord;
  driverDetails: DriverDetails | null;
  openScreen: (element: ReactNode, name: string) => void;
}) {
  const { width, height } = useScreenSize();
  const status = statusOf(record);
  const underway = isTripUnderway(status);

  const call = () => {
    const number = driverDetails?.contactNumber;
    if (number === undefined || number === null) {
      log('No contact information available');
      return;
    }
    makePhoneCall(storedText(number)).catch((error: unknown) => log(errorText(error)));
  };

  return (
    <Stack spacing={2}>
      <Heading>Getting you the quickest ride</Heading>
      {!hasDriver(record) && <WaitingIndicator />}
      {driverDetails && (
        <>
          <DriverCard
            details={driverDetails}
            onCall={call}
            onMessage={() =>
              openScreen(<ChatScreen {...chatHandOff(record, driverDetails)} />, 'chat')
            }
          />
          {!underway && (
            <CustomButtons
              label="Cancel Ride"
              onPressed={() =>
                openScreen(<CancelRideScreen bookingId={bookingId} />, 'cancel-ride')
              }
              backgroundColor={BRAND}
              textColor="#FFFFFF"
              widthBasis={width * 0.8}
              heightBasis={height}
            />
          )}
        </>
      )}
      {underway && <TripNotice />}
      {record.estimatedArrival !== undefined && record.estimatedArrival !== null && (
        <EtaChip value={record.estimatedArrival} />
      )}
      {_buildActionButton(status, record, width, height, (booking) =>
        openScreen(<PaymentScreen {...paymentHandOff(bookingId, booking)} />, 'payment'),
      )}
    </Stack>
  );
}

function _buildActionButton(
  status: string,
  booking: BookingRecord,
  width: number,
  height: number,
  pay: (booking: BookingRecord) => void,
) {
  if (!isTripUnderway(status)) return <Box />;
  return (
    <CustomButtons
      label="Click to Pay Your Amount"
      onPressed={() => pay(booking)}
      backgroundColor={BRAND}
      textColor="#FFFFFF"
      widthBasis={width}
      heightBasis={height}
    />
  );
}
