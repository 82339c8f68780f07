import ErrorIcon from '@mui/icons-material/Error';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { BRAND } from '@/shell/brand';
import type { AppNavigator } from '@/views/screen_args';

/**
 * Confirms the cancellation; only "Back Home" leaves it, onto a fresh home page with nothing
 * beneath, so back cannot return to the cancelled ride.
 */
export function showRideCancelled(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(
    () => (
      <>
        <DialogTitle>Ride Cancelled</DialogTitle>
        <DialogContent>
          <DialogContentText>Your ride has been cancelled successfully.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => void navigator.push('home', { removeAll: true })}
            sx={{ color: BRAND, fontWeight: 700 }}
          >
            Back Home
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'ride-cancelled', barrierDismissible: false, backDismissible: false },
  );
}

/** The write failed; the rider is back on the screen with what they chose, to try again. */
export function showCancelFailed(navigator: AppNavigator, error: string): Promise<unknown> {
  return navigator.showDialog(
    (close) => (
      <>
        <DialogTitle>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <ErrorIcon sx={{ color: '#F44336' }} />
            <span>Error</span>
          </Stack>
        </DialogTitle>
        <DialogContent>
          <DialogContentText>Failed to cancel ride: {error}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ color: BRAND, fontWeight: 700 }}>
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'cancel-failed' },
  );
}
