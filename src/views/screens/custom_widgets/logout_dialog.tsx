import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '@/shell/navigator';
import { GREEN, RED } from '@/shell/brand';

/** Asks before signing out; resolves to true only through "Logout". A tap outside cancels. */
export async function confirmLogout(navigator: Navigator): Promise<boolean> {
  const confirmed = await navigator.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontFamily: 'Rowdies', fontWeight: 700, fontSize: 13 }}>
          Logout Confirmation
        </DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to logout?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ color: GREEN, textTransform: 'none' }}>
            Cancel
          </Button>
          <Button
            onClick={() => close(true)}
            sx={{ color: RED, fontSize: 16, textTransform: 'none' }}
          >
            Logout
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'logout' },
  );
  return confirmed === true;
}
