/*
 * Lets the rider cancel one booking, giving ticked reasons, a text of their own, or both. A tap on
 * SUBMIT gathers the choices from the screen's state; with neither a tick nor a text it shows a
 * message bar and stops. Otherwise the choices go to `CancelRideService`, and a dialog reports
 * success or failure. The choices are not cleared after a failure, so the rider can try again from
 * where they were.
 */
import EditNote from '@mui/icons-material/EditNote';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { errorText } from '@/platform/app_exception';
import { CancelRideService } from '@/services/cancel_ride_services';
import { BRAND, brandAt } from '@/shell/brand';
import { showMessageBar } from '@/shell/messenger';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { TitleBar } from '../custom_widgets/title_bar';
import { showCancelFailed, showRideCancelled } from './cancel_ride_dialogs';
import { CancellingOverlay } from './cancelling_overlay';
import { ReasonTile } from './reason_tile';
import { riderText } from '@/platform/rider_text';

/**
 * These texts are both the labels on the screen and the values handed to the service, and their
 * order here is the order they are sent in. Rewording one changes what new cancellations store.
 */
const _reasons = [
  'Waiting for long time',
  'Wrong address shown',
  'The price is not reasonable',
] as const;

/**
 * Derived from the list, so a new reason needs to be added in one place only.
 */
type Reason = (typeof _reasons)[number];

/** Reasons that are ticked, in the screen's order, whatever order they were ticked in. */
function tickedReasons(selected: Readonly<Record<Reason, boolean>>): string[] {
  // Filters the fixed list rather than the ticks: ticking the third reason and then the first
  // still gives the first, then the third.
  return _reasons.filter((reason) => selected[reason]);
}

/**
 * Gives every reason an explicit false, so each tile has a boolean from the start. The cast is
 * needed because `Object.fromEntries` types its keys as plain strings. `useState` gets the
 * function itself and calls it for the initial state.
 */
const untickedAll = (): Record<Reason, boolean> =>
  Object.fromEntries(_reasons.map((reason) => [reason, false])) as Record<Reason, boolean>;

/** The rider cancels the booking `bookingId` with ticked reasons and/or a reason of their own. */
export function CancelRideScreen({ bookingId }: { bookingId: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const [_selectedReasons, setSelectedReasons] = useState(untickedAll);
  const [_otherReason, setOtherReason] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  // The flag renders the disabled button; the ref stops a second tap within the same frame.
  const writing = useRef(false);

  // Takes the choices as arguments, so edits made while the write is under way do not change what
  // is sent.
  const cancelRide = async (selectedReasons: string[], otherReason: string) => {
    writing.current = true;
    setIsLoading(true);
    try {
      await new CancelRideService().cancelRide(bookingId, selectedReasons, otherReason);
      // The rider may have left while the write was under way. The booking is cancelled all the
      // same, but a dialog must not open over the page they went to.
      if (!route.isMounted()) return;
      setIsLoading(false);
      await showRideCancelled(navigator);
    } catch (error) {
      if (!route.isMounted()) return;
      setIsLoading(false);
      // The button is enabled again before the dialog shows, yet `writing` stays set until the
      // awaited dialog promise settles, so a submit before then is ignored.
      await showCancelFailed(navigator, riderText(errorText(error)));
    } finally {
      // Also runs after the early returns above, so the guard is released on every way out.
      writing.current = false;
    }
  };

  const submitCancellation = () => {
    if (writing.current) return;
    const selected = tickedReasons(_selectedReasons);
    // A text of blanks only is the rider's choice and counts as a reason.
    if (selected.length === 0 && _otherReason === '') {
      showMessageBar({
        text: 'Please select at least one reason.',
        background: BRAND,
        color: '#000000',
        durationMs: 3000,
        icon: <WarningAmber />,
        floating: true,
      });
      return;
    }
    // Not awaited: failures of the write are handled inside `cancelRide`.
    void cancelRide(selected, _otherReason);
  };

  // The title bar sits outside the box that holds the overlay, which is shown only while the write
  // is under way.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Cancel Ride" />
      <Box sx={{ flex: 1, position: 'relative' }}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 17 }}>
            Please select the reason for cancellation:
          </Typography>
          {_reasons.map((reason) => (
            <ReasonTile
              key={reason}
              reason={reason}
              ticked={_selectedReasons[reason]}
              onChange={(ticked) => setSelectedReasons((now) => ({ ...now, [reason]: ticked }))}
            />
          ))}
          <TextField
            label="Other reason (optional)"
            placeholder="Other reason..."
            multiline
            maxRows={3}
            value={_otherReason}
            onChange={(event) => setOtherReason(event.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EditNote />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={_isLoading}
            onClick={submitCancellation}
            sx={{
              py: 1.5,
              fontWeight: 700,
              bgcolor: BRAND,
              color: '#000000',
              '&:hover': { bgcolor: BRAND },
              '&.Mui-disabled': { bgcolor: brandAt(50), color: '#000000' },
            }}
          >
            {_isLoading ? 'CANCELLING...' : 'SUBMIT'}
          </Button>
        </Stack>
        {_isLoading && <CancellingOverlay />}
      </Box>
    </Box>
  );
}
