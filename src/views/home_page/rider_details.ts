import { useEffect, useState } from 'react';
import { errorText } from '@/platform/app_exception';
import type { GoogleAccount } from '@/platform/backend';
import { log } from '@/platform/log';
import { afterFirstFrame } from '@/shell/after_first_frame';
import { AuthServices } from '@/services/auth_services';
import { UserService } from '@/services/userservices';

export interface RiderDetails {
  readonly email: string | null;
  readonly displayName: string | null;
  /** The record's "photoUrl". */
  readonly photoUrl: string | null;
  readonly googleAccount: GoogleAccount | null;
}

const EMPTY: RiderDetails = { email: null, displayName: null, photoUrl: null, googleAccount: null };

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The signed-in rider's record and the Google account found on the device, read once when the
 * caller mounts; the two reads run side by side and a read that ends after unmount is dropped.
 */
export function useRiderDetails(): RiderDetails {
  const [details, setDetails] = useState<RiderDetails>(EMPTY);

  useEffect(() => {
    let alive = true;
    const authServices = new AuthServices();
    const userService = new UserService();

    const _loadUserDetails = async () => {
      const user = authServices.currentUser;
      if (!user) return;
      try {
        const record = await userService.getUserDetails(user.uid);
        if (!alive) return;
        setDetails((d) => ({
          ...d,
          email: textOrNull(record.get('email')),
          displayName: textOrNull(record.get('displayName')),
          photoUrl: textOrNull(record.get('photoUrl')),
        }));
      } catch {
        // The service has logged it; the missing values stay empty.
      }
    };

    const _fetchGoogleUser = async () => {
      try {
        const account = await authServices.findSignedInGoogleAccount();
        if (alive && account) setDetails((d) => ({ ...d, googleAccount: account }));
      } catch (error) {
        log(`Error fetching Google user: ${errorText(error)}`);
      }
    };

    // Started once the caller's first frame is up, in a task of their own.
    const cancel = afterFirstFrame(() => {
      void _loadUserDetails();
      void _fetchGoogleUser();
    });
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  return details;
}

/** The Google account's photo when it has one, else the record's, else none. */
export function preferredPhoto(details: RiderDetails): string | null {
  return details.googleAccount?.photoUrl || details.photoUrl || null;
}
