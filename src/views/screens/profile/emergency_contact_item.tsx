/*
 * Shows the rider's emergency contact as a profile row and lets them change it in a text dialog.
 * The stored number is loaded once the user id is known; an edit is trimmed, checked, written to
 * the user record and only then shown in the row. A refused number or a failed write leaves the
 * row as it was and says so in a red bar.
 */
import ContactEmergency from '@mui/icons-material/ContactEmergency';
import { useEffect, useState } from 'react';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { AuthServices } from '@/services/auth_services';
import { UserService } from '@/services/userservices';
import { showMessageBar } from '@/shell/messenger';
import { useNavigator } from '@/views/screen_args';
import { showTextDialog } from './profile_dialogs';
import { _buildProfileItem } from './profile_item';

const GREEN = '#4CAF50';
const RED = '#F44336';
/** A phone number as people write it, with 10 to 15 digits. */
const PHONE = /^\+?[\d\s()-]+$/;

/**
 * Both tests are needed: the pattern limits the characters, the count limits the length. "+91
 * 98450 12345" has 12 digits and passes; "98450" has 5 and fails.
 */
export function isPhoneNumber(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  return PHONE.test(text.trim()) && digits >= 10 && digits <= 15;
}

/**
 * The number that "Emergency" offers to send the ride to, saved in the rider's record as
 * "emergencyContact" as soon as it is entered.
 */
export function EmergencyContactItem() {
  const navigator = useNavigator();
  // The initializer function runs once, so the services keep their identity and the effect below
  // does not reload on every render.
  const [services] = useState(() => ({ auth: new AuthServices(), users: new UserService() }));
  const [contact, setContact] = useState('');
  const uid = services.auth.currentUser?.uid;

  useEffect(() => {
    if (!uid) return;
    let alive = true;
    services.users
      .getUserDetails(uid)
      .then((snapshot) => {
        const stored = snapshot.data()?.emergencyContact;
        // Ignores a reply that lands after the row is gone or the user has changed, and a stored
        // value that is not text.
        if (alive && typeof stored === 'string') setContact(stored);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [services, uid]);

  const edit = async () => {
    const { result } = showTextDialog(navigator, {
      title: 'Emergency contact',
      hint: 'Their phone number',
      initial: contact,
      inputMode: 'tel',
      cancellable: true,
    });
    const text = (await result)?.trim();
    // Undefined means the dialog was closed without saving; an unchanged number is not written
    // again.
    if (text === undefined || text === contact || !uid) return;
    if (!isPhoneNumber(text)) {
      showMessageBar({
        text: 'Enter a phone number of 10 to 15 digits',
        background: RED,
        durationMs: 4000,
      });
      return;
    }
    try {
      await services.users.updateUserDetails(uid, { emergencyContact: text });
      // Comes after the awaited write, so the row does not show a number that failed to save.
      setContact(text);
      showMessageBar({ text: 'Emergency contact saved', background: GREEN, durationMs: 4000 });
    } catch (error) {
      log(`Emergency contact not saved: ${errorText(error)}`);
      showMessageBar({
        text: 'Could not save the emergency contact',
        background: RED,
        durationMs: 4000,
      });
    }
  };

  return _buildProfileItem({
    icon: <ContactEmergency />,
    title: 'Emergency contact',
    value: contact || 'Not set',
    onTap: () => void edit(),
  });
}
