/*
 * Holds a new rider until the back end confirms that the mailed link was followed. The button adds
 * a VerifyEmail event, and the alert shown on failure can add a ResendVerificationEmail event;
 * neither is awaited. Both report through AuthBloc states to onAuthState, which runs the progress
 * dialog and then opens the alert, goes home or just stays. A failed resend therefore leads to the
 * same alert as a failed check, and the rider can try again as often as needed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { LottieLight } from 'lottie-react';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { BlocListener, useBloc } from '@/bloc';
import { CustomButtons } from '../custom_widgets/custom_butt';
import { useProgressDialog } from '../custom_widgets/progress_dialog';
import { useScreenSize } from '../custom_widgets/screen_size';
import { AuthBloc } from './bloc/auth_bloc';
import { ResendVerificationEmail, VerifyEmail } from './bloc/auth_event';
import {
  AuthError,
  AuthLoading,
  EmailVerified,
  VerificationEmailResent,
  type AuthState,
} from './bloc/auth_state';

const ANIMATION = '/assets/animations/verification.json';

interface VerificationScreenProps {
  /** The address the account was created with; the check itself uses the signed-in account. */
  email: string;
}

/** Waits for the rider to follow the mailed link, then checks the account with the back end. */
export function VerificationScreen(_props: VerificationScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const authBloc = useBloc(AuthBloc);
  const { width, height } = useScreenSize();
  const progress = useProgressDialog();

  // Not awaited, because the alert returns nothing: its buttons do their work themselves and then
  // call close. Cancel closes it without adding an event, so the page is left as it was.
  const showNotVerifiedAlert = () =>
    void navigator.showDialog(
      (close) => (
        <>
          <DialogTitle sx={{ color: BRAND }}>Email Not Verified!</DialogTitle>
          <DialogContent>
            <DialogContentText>
              Your email is not verified yet. Please check your email or resend the verification
              link.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button
              sx={{ textTransform: 'none' }}
              onClick={() => {
                // The event and the closing belong to one click, so this alert is on its way out
                // when the result arrives. If the resend fails, onAuthState opens a fresh alert.
                authBloc.add(new ResendVerificationEmail());
                close();
              }}
            >
              Resend Email
            </Button>
            <Button sx={{ textTransform: 'none' }} onClick={() => close()}>
              Cancel
            </Button>
          </DialogActions>
        </>
      ),
      { name: 'not-verified' },
    );

  const onAuthState = (state: AuthState) => {
    // Once home or another page is on top, states from AuthBloc are no longer this page's concern.
    // While the progress dialog or the alert is showing, this has to remain true, or the states
    // that close the dialog would be dropped.
    if (!route.isTopPage()) return;
    if (state instanceof AuthLoading) {
      // Loading looks the same for a check and for a resend, since the state does not say which
      // event caused it.
      progress.show();
    } else if (state instanceof AuthError) {
      // Every failure reads the same to the rider here, whatever its message.
      progress.close();
      // Opened after the progress dialog is closed, so the alert is not left underneath or beside
      // it.
      showNotVerifiedAlert();
    } else if (state instanceof EmailVerified) {
      progress.close();
      // Home takes this page's place, so going back from it does not lead to the verification
      // prompt again.
      void navigator.push('home', { replace: route });
    } else if (state instanceof VerificationEmailResent) {
      // The resend ends silently: the rider stays here to follow the new link and press the button
      // again.
      progress.close();
    }
  };

  // VerifyEmail carries no address, so what the rider typed at sign-up plays no part in the check.
  // Sizes follow the screen: at 400 by 800 the animation gets 240 by 320 and the button's box is
  // 280 wide.
  return (
    <BlocListener bloc={authBloc} listener={onAuthState}>
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 3,
          py: 2,
        }}
      >
        <LottieLight
          src={ANIMATION}
          loop
          autoplay
          role="img"
          aria-label="A mail envelope with a check mark"
          style={{ width: width * 0.6, height: height * 0.4 }}
        />
        <Typography sx={{ color: BRAND, fontStyle: 'italic', textAlign: 'center' }}>
          A verification email has been sent to your email. Please check your email and click the
          verification link to verify your account.
        </Typography>
        <Box sx={{ width: width * 0.7 }}>
          <CustomButtons
            label="Yes, I have verified it."
            onPressed={() => authBloc.add(new VerifyEmail())}
            backgroundColor={BRAND}
            textColor={WHITE_ON_BRAND}
            widthBasis={width}
            heightBasis={height}
          />
        </Box>
      </Box>
    </BlocListener>
  );
}
