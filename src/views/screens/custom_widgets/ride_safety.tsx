import Share from '@mui/icons-material/Share';
import Sos from '@mui/icons-material/Sos';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { errorText } from '@/platform/app_exception';
import { getDevice, smsUri } from '@/platform/device';
import { log } from '@/platform/log';
import { AuthServices } from '@/services/auth_services';
import type { RideShareServices } from '@/services/ride_share_services';
import { UserService } from '@/services/userservices';
import { BRAND } from '@/shell/brand';
import { showMessageBar } from '@/shell/messenger';
import { useNavigator } from '@/views/screen_args';
import type { SharedRide } from '../../../../protocol/ride_share';
import { makePhoneCall } from './phone_call';
import { linkTo, shareRide } from './share_ride';

const RED = '#D32F2F';
export const EMERGENCY_NUMBER = '112';
const control = { minHeight: 48, flex: 1, textTransform: 'none', fontWeight: 700 } as const;

interface RideSafetyProps {
  bookingId: string;
  services: RideShareServices;
  /** The view as it stands now, built when a control is pressed. */
  view: () => SharedRide;
  /** The trip is under way: the emergency control shows. */
  underway: boolean;
}

/** "Share ride" once a driver has it, and "Emergency" during the trip. */
export function RideSafety({ bookingId, services, view, underway }: RideSafetyProps) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const share = async () => {
    setBusy(true);
    await shareRide(services, bookingId, view());
    setBusy(false);
  };
  const emergency = async () => {
    try {
      await makePhoneCall(EMERGENCY_NUMBER);
    } catch (error) {
      log(errorText(error));
      showMessageBar({ text: 'Call 112 now', background: RED, durationMs: 8000 });
    }
    const contact = await emergencyContact();
    if (!contact) return;
    const send = await navigator.showDialog<boolean>(
      (close) => <SendToContact contact={contact} onAnswer={close} />,
      { name: 'Send your ride' },
    );
    if (send) await sendToContact(services, bookingId, view(), contact);
  };
  return (
    <Stack direction="row" spacing={1.5}>
      <Button
        variant="outlined"
        startIcon={<Share />}
        disabled={busy}
        onClick={() => void share()}
        sx={{ ...control, color: BRAND, borderColor: BRAND }}
      >
        Share ride
      </Button>
      {underway && (
        <Button
          variant="contained"
          startIcon={<Sos />}
          onClick={() => void emergency()}
          sx={{ ...control, bgcolor: RED, color: '#FFFFFF' }}
        >
          Emergency
        </Button>
      )}
    </Stack>
  );
}

/** The emergency contact saved in the rider's profile, or null. */
async function emergencyContact(): Promise<string | null> {
  const user = new AuthServices().currentUser;
  if (!user) return null;
  try {
    const contact = (await new UserService().getUserDetails(user.uid)).data()?.emergencyContact;
    return typeof contact === 'string' && contact.trim() !== '' ? contact : null;
  } catch {
    return null;
  }
}

/** A message to the contact with the ride's link, or the share sheet when no app takes it. */
async function sendToContact(
  services: RideShareServices,
  bookingId: string,
  view: SharedRide,
  contact: string,
): Promise<void> {
  try {
    const link = linkTo(await services.share(bookingId, view));
    const uri = smsUri(contact, `I need help. Follow my Corvan ride: ${link}`);
    if (await getDevice().urlLauncher.launchUrl(uri)) return;
  } catch (error) {
    log(`Could not message the emergency contact: ${errorText(error)}`);
  }
  await shareRide(services, bookingId, view);
}

function SendToContact({
  contact,
  onAnswer,
}: {
  contact: string;
  onAnswer: (send: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Send your ride?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Send your emergency contact (${contact}) a link to follow this ride on a map.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: 'text.secondary' }}>
          Not now
        </Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: BRAND, fontWeight: 700 }}>
          Send
        </Button>
      </DialogActions>
    </>
  );
}
