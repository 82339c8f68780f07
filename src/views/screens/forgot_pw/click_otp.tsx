import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { AuthServices } from '@/services/auth_services';
import { CustomButtons } from '../custom_widgets/custom_butt';
import { useScreenSize } from '../custom_widgets/screen_size';
import { Textformformfields } from '../custom_widgets/signup_formfields';
import { showBlackBar } from '../login_screens/account_messages';
import { BackTopBar } from '../login_screens/top_bar';

/** Asks for an address and has a password-reset mail sent to it. */
export function ClickOtpScreen() {
  const route = useRoute();
  const { width, height } = useScreenSize();
  const [authServices] = useState(() => new AuthServices());
  const [email, setEmail] = useState('');

  const sendEmail = async () => {
    let result: string;
    try {
      result = await authServices.resetPassword(email);
    } catch (error) {
      log(`Error sending password reset email: ${errorText(error)}`);
      return;
    }
    // Only the first answer closes the screen; a later one would find it gone.
    if (!route.isMounted()) return;
    showBlackBar(
      result === 'Mail sent' ? 'An email for password reset has been sent to your email.' : result,
    );
    route.close();
  };

  const gap = width * 0.1;
  return (
    <>
      <BackTopBar always />
      <Box component="main" sx={{ px: `${width * 0.08}px`, py: 2 }}>
        <Typography component="h1" sx={{ fontFamily: 'Rowdies', fontSize: 18, fontWeight: 700 }}>
          Enter email to send you a password reset email
        </Typography>
        <Box sx={{ height: gap }} />
        <Textformformfields value={email} onChange={setEmail} hintText="Enter your Email" />
        <Box sx={{ height: gap }} />
        <CustomButtons
          label="Send Email"
          onPressed={() => void sendEmail()}
          backgroundColor={BRAND}
          textColor={WHITE_ON_BRAND}
          widthBasis={width}
          heightBasis={height}
        />
      </Box>
    </>
  );
}
