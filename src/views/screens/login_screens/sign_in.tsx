/*
 * Renders the sign-in page and takes a rider to the home page by one of two routes. The email form
 * awaits AuthServices directly and deals with the result on the spot, while the Google tile only
 * adds an event to AuthBloc and learns the outcome from the states that BlocListener passes to
 * onAuthState. Both routes end in goHome. The page's route object guards them: isMounted is asked
 * after the awaited login and isTopPage before a state is acted on, so a page that has gone or is
 * covered stays quiet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { showMessageBar } from '@/shell/messenger';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { BlocListener, useBloc } from '@/bloc';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { AuthServices } from '@/services/auth_services';
import { CustomPasswordTextFormFields } from '../custom_widgets/cus_password';
import { CustomButtons } from '../custom_widgets/custom_butt';
import { passwordInputFilters } from '../custom_widgets/input_filters';
import { useProgressDialog } from '../custom_widgets/progress_dialog';
import { useScreenSize } from '../custom_widgets/screen_size';
import { Textformformfields } from '../custom_widgets/signup_formfields';
import { emailValidator, passwordValidator } from '../custom_widgets/validators';
import { showBlackBar, showRedBar } from './account_messages';
import { AuthBloc } from './bloc/auth_bloc';
import { SignInWithGoogle } from './bloc/auth_event';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthSuccess,
  type AuthState,
} from './bloc/auth_state';
import { GoogleTile } from './google_tile';
import { OrDivider } from './or_divider';
import { BackTopBar } from './top_bar';
import { riderText } from '@/platform/rider_text';
import { paletteColour } from '@/shell/palette';
import { submitOnEnterInLast } from '../custom_widgets/submit_on_enter';

export function SignInScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const authBloc = useBloc(AuthBloc);
  const { width, height } = useScreenSize();
  const progress = useProgressDialog(BRAND);
  // The initializer function runs on the first render only, so the re-render after each keystroke
  // keeps the same AuthServices instance instead of building another.
  const [authServices] = useState(() => new AuthServices());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Home takes this page's place in the stack instead of lying above it, so going back from home
  // does not return to the form.
  const goHome = () => void navigator.push('home', { replace: route });

  // Called by the button and by the key handler on the fields. There are three outcomes after the
  // request: a user, a null result and a thrown error, each with its own message or move. The
  // progress dialog is not involved, since that follows AuthBloc states only.
  const logIn = async () => {
    // Only emptiness is tested here. The validators given to the fields have no say in this
    // function, so the service is the judge of the address itself.
    if (email === '' || password === '') {
      log('Email and password cannot be empty');
      showBlackBar('Email and password cannot be empty');
      return;
    }
    try {
      const user = await authServices.loginAccountWithEmail(email.trim(), password.trim());
      // A second press may already have navigated away.
      if (!route.isMounted()) return;
      // A null user is a refusal that did not throw, so it needs its own branch with a fixed
      // message.
      if (user) {
        log(`User Logged In: ${user.email ?? ''}`);
        goHome();
      } else {
        log('Login failed: User is null');
        showRedBar('Login failed. Please check your email and password.');
      }
    } catch (error) {
      // The rider may leave while the request is in flight. Without this check a late failure
      // would raise its message over some other page.
      if (!route.isMounted()) return;
      log(`Error during login: ${errorText(error)}`);
      // The log gets the plain error text, while the rider sees it after riderText has processed
      // it.
      showMessageBar({ text: `An error occurred during login: ${riderText(errorText(error))}` });
    }
  };

  const onAuthState = (state: AuthState) => {
    // The sign-up page can lie beneath this one and listens to AuthBloc as well. The check lets
    // just the uppermost of them react to a state, or both would show messages and navigate.
    if (!route.isTopPage()) return;
    if (state instanceof AuthLoading) {
      progress.show();
    } else if (state instanceof AuthError) {
      // Loading opened the progress dialog, so each of the other branches has to close it, and
      // does so before showing a bar or navigating.
      progress.close();
      showBlackBar(riderText(state.message));
    } else if (state instanceof AuthSuccess) {
      progress.close();
      goHome();
    } else if (state instanceof AuthInitial) {
      // Back to the starting state: the dialog goes away and the rider stays on the form without a
      // message.
      progress.close();
    }
  };

  // The listener wraps the whole page but adds nothing to the form's own login. Key presses in
  // both fields bubble up to the grid Box, so one handler there serves them. The side padding is
  // 5% of the screen width, for example 20px on a 400px screen.
  return (
    <BlocListener bloc={authBloc} listener={onAuthState}>
      <BackTopBar />
      <Box component="main" sx={{ px: `${width * 0.05}px`, py: 3 }}>
        <Typography
          component="h1"
          sx={{ fontFamily: 'Rowdies', fontSize: 18, fontWeight: 700, mb: 3 }}
        >
          Sign In
        </Typography>
        <Box sx={{ display: 'grid', gap: 2 }} onKeyDown={submitOnEnterInLast(() => void logIn())}>
          <Textformformfields
            value={email}
            onChange={setEmail}
            hintText="Enter your email"
            validator={emailValidator}
          />
          <CustomPasswordTextFormFields
            value={password}
            onChange={setPassword}
            hintText="Enter your password"
            validator={passwordValidator}
            inputFilters={passwordInputFilters}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
          <Button
            size="small"
            onClick={() => void navigator.push('reset')}
            sx={{ color: paletteColour('coral'), textTransform: 'none', fontSize: 14 }}
          >
            Forget Password?
          </Button>
        </Box>
        <CustomButtons
          label="Sign In"
          onPressed={() => void logIn()}
          backgroundColor={BRAND}
          textColor={WHITE_ON_BRAND}
          widthBasis={width}
          heightBasis={height}
        />
        <OrDivider />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <GoogleTile onPressed={() => authBloc.add(new SignInWithGoogle())} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2 }}>
          <Typography variant="body2">Don&apos;t have an account?</Typography>
          <Button
            onClick={() => void navigator.push('signup')}
            sx={{ color: BRAND, textTransform: 'none' }}
          >
            Sign up
          </Button>
        </Box>
      </Box>
    </BlocListener>
  );
}
