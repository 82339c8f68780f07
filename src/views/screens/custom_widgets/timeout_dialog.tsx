import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef } from 'react';
import { errorText } from '@/platform/app_exception';
import { BackendError } from '@/platform/backend_error';
import { log } from '@/platform/log';
import type { RideStatusServices } from '@/services/ride_status_services';
import { BRAND } from '@/shell/brand';
import { showMessageBar } from '@/shell/messenger';
import type { Navigator, Route } from '@/shell/navigator';
import { useRoute } from '@/shell/navigator_context';

const RED = '#F44336';

interface TimeoutDialogProps {
  bookingId: string;
  services: RideStatusServices;
  /** The sheet under the dialog, closed with it once the booking is cancelled. */
  sheet: Route;
}

/** Tells the rider nobody took the ride; "OK" cancels the booking, and can be pressed again. */
function TimeoutDialog({ bookingId, services, sheet }: TimeoutDialogProps) {
  const dialog = useRoute();
  // One cancellation at a time, so a second tap cannot write a second log entry.
  const running = useRef(false);

  const ok = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await services.cancelForTimeout(bookingId);
      if (sheet.isMounted()) {
        dialog.close();
        sheet.close();
      }
    } catch (error) {
      log(`Error updating booking status: ${errorText(error)}`);
      if (!sheet.isMounted()) return;
      // A refusal means a driver took the ride (or the rider cancelled) meanwhile: trying
      // again cannot succeed, and the sheet goes on showing the booking as it is.
      if (error instanceof BackendError && error.code === 'permission-denied') {
        dialog.close();
        showMessageBar({
          text: 'Your booking has changed meanwhile, so it was not cancelled.',
          background: RED,
          color: '#FFFFFF',
        });
        return;
      }
      showMessageBar({
        text: 'Error updating booking status. Please try again.',
        background: RED,
        color: '#FFFFFF',
        durationMs: 4000,
      });
    } finally {
      running.current = false;
    }
  };

  return (
    <>
      <DialogTitle sx={{ color: BRAND }}>No Drivers Available</DialogTitle>
      <DialogContent>
        <DialogContentText>
          We apologize, but no drivers are currently available in your area. Please try booking
          again later.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void ok()} sx={{ color: BRAND }}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export function showTimeoutDialog(navigator: Navigator, props: TimeoutDialogProps): void {
  void navigator.showDialog(() => <TimeoutDialog {...props} />, {
    name: 'ride-timeout',
    barrierDismissible: false,
    backDismissible: true,
  });
}
