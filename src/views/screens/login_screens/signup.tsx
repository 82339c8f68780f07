/*
 * Collects an email, a password typed twice and consent to the terms, then hands account creation
 * to AuthBloc as an event. signUp checks the form and dispatches but never waits for an answer:
 * the result comes back as states to onAuthState, which runs the progress dialog and moves on to
 * the verification page or home. Consent can be given by the checkbox or by accepting the policy
 * dialog, and both write the same state. The page stays in the stack under the pages it pushes, so
 * it has to ignore states meant for them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { BlocListener, useBloc } from '@/bloc';
import { CustomPasswordTextFormFields } from '../custom_widgets/cus_password';
import { CustomButtons } from '../custom_widgets/custom_butt';
import { passwordInputFilters } from '../custom_widgets/input_filters';
import { useProgressDialog } from '../custom_widgets/progress_dialog';
import { useScreenSize } from '../custom_widgets/screen_size';
import { Textformformfields } from '../custom_widgets/signup_formfields';
import {
  emailValidator,
  passwordFieldError,
  passwordValidator,
  type Validator,
} from '../custom_widgets/validators';
import { showBlackBar } from './account_messages';
import { AuthBloc } from './bloc/auth_bloc';
import { SignInWithGoogle, SignUpWithEmailPassword } from './bloc/auth_event';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthSuccess,
  EmailVerificationSent,
  type AuthState,
} from './bloc/auth_state';
import { GoogleTile } from './google_tile';
import { OrDivider } from './or_divider';
import { showPrivacyPolicyDialog } from './privacy_dialog';
import { riderText } from '@/platform/rider_text';
import { submitOnEnterInLast } from '../custom_widgets/submit_on_enter';

const TICKED_GREEN = '#4CAF50';

export function SignUpScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const authBloc = useBloc(AuthBloc);
  const dark = useTheme().palette.mode === 'dark';
  const { width, height } = useScreenSize();
  const progress = useProgressDialog(BRAND);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // False until the first press of the button, so an untouched form shows no errors. Nothing sets
  // it back, and from then on the fields show their errors as the rider edits.
  const [validated, setValidated] = useState(false);

  // Rebuilt on every render so that it compares with the current password: changing the password
  // alone can make a matching confirmation wrong. Two empty fields count as equal and give null
  // here, so emptiness has to be caught outside this function.
  const confirmValidator: Validator = (text) =>
    text !== password ? 'Passwords do not match' : null;

  // Field errors come before the terms: with a five-letter password and no tick, the rider sees
  // the message about the fields and hears of the terms on a later press.
  const signUp = () => {
    // These must stay the same validators that the fields below receive. If they drift apart, the
    // form could be refused with no field showing why.
    const errors = [
      emailValidator(email),
      passwordFieldError(password, passwordValidator),
      passwordFieldError(confirm, confirmValidator),
    ];
    setValidated(true);
    // A validator returns null for a good value, so a single non-null entry refuses the form. The
    // local array is used because the state set above is not visible until the next render.
    if (errors.some((e) => e !== null)) {
      showBlackBar('Please enter your email and password.');
    } else if (termsAccepted) {
      // Adding the event is all that happens here; loading, failure and success each arrive later
      // as a state.
      authBloc.add(new SignUpWithEmailPassword(email, password));
    } else {
      showBlackBar('You must agree to the Terms of Service and Privacy Policy to proceed.');
    }
  };

  const _showPrivacyPolicy = async () => {
    const accepted = await showPrivacyPolicyDialog(navigator);
    // Closing the dialog in another way does not give true and leaves the box as it was, so an
    // earlier tick survives. The mounted check covers a page that has gone while the dialog was
    // open.
    if (accepted === true && route.isMounted()) setTermsAccepted(true);
  };

  const onAuthState = (state: AuthState) => {
    // The verification and sign-in pages pushed from here listen to AuthBloc too. Without this
    // check a failed verification would show its alert there and also a black bar from this page.
    if (!route.isTopPage()) return;
    if (state instanceof AuthLoading) {
      // The dialog opened here is closed by each of the other branches. A new state that ends
      // loading needs a branch that does the same, or the dialog stays up.
      progress.show();
    } else if (state instanceof AuthError) {
      progress.close();
      showBlackBar(riderText(state.message));
    } else if (state instanceof EmailVerificationSent) {
      progress.close();
      // The address is taken from the state, so it is the one the event was handled for, whatever
      // the field holds by now. No replace is given, so going back leads to this form.
      void navigator.push('verification', { args: { email: state.email } });
    } else if (state instanceof AuthSuccess) {
      progress.close();
      // Success without a verification step goes straight home, and home takes this page's place.
      void navigator.push('home', { replace: route });
    } else if (state instanceof AuthInitial) {
      // Ends the progress dialog silently and leaves the form as it is.
      progress.close();
    }
  };

  // Both link texts open the same dialog. The explicit button type matters because a button inside
  // a form submits it by default.
  const policyLink = (text: string) => (
    <Link
      component="button"
      type="button"
      onClick={() => void _showPrivacyPolicy()}
      // Padded out to a finger's height above and below the line, without moving the lines.
      sx={{ color: BRAND, verticalAlign: 'baseline', py: '14px', my: '-14px' }}
    >
      {text}
    </Link>
  );

  // noValidate turns off the browser's own checks, so the messages come from the validators alone.
  // The checkbox has an aria-label because the text beside it is not tied to it as a label and
  // holds links of its own. Its toggle works from the previous value, not from the one captured at
  // render.
  return (
    <BlocListener bloc={authBloc} listener={onAuthState}>
      <Box
        component="form"
        noValidate
        sx={{
          px: `${width * 0.05}px`,
          py: 3,
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Typography
          component="h1"
          sx={{ fontFamily: 'Rowdies', fontSize: 18, fontWeight: 700, mb: 3 }}
        >
          Sign up
        </Typography>
        <Box sx={{ display: 'grid', gap: 2 }} onKeyDown={submitOnEnterInLast(signUp)}>
          <Textformformfields
            value={email}
            onChange={setEmail}
            hintText="Email"
            validator={emailValidator}
            showErrors={validated}
          />
          <CustomPasswordTextFormFields
            value={password}
            onChange={setPassword}
            hintText="Password"
            validator={passwordValidator}
            inputFilters={passwordInputFilters}
            showErrors={validated}
            autoComplete="new-password"
          />
          <CustomPasswordTextFormFields
            value={confirm}
            onChange={setConfirm}
            hintText="Confirm password"
            validator={confirmValidator}
            inputFilters={passwordInputFilters}
            showErrors={validated}
            autoComplete="new-password"
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, mb: 2 }}>
          <Checkbox
            checked={termsAccepted}
            onChange={() => setTermsAccepted((t) => !t)}
            slotProps={{
              input: { 'aria-label': 'I agree to the Terms of service and Privacy policy' },
            }}
            sx={{ '&.Mui-checked': { color: TICKED_GREEN } }}
          />
          <Typography variant="body2" sx={{ color: dark ? '#FFFFFF' : '#000000' }}>
            By signing up, you agree to the {policyLink('Terms of service')} and{' '}
            {policyLink('Privacy policy')}.
          </Typography>
        </Box>
        <CustomButtons
          label="Sign up"
          onPressed={signUp}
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
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            Already have an account?
          </Typography>
          <Button
            onClick={() => void navigator.push('signin')}
            sx={{ color: BRAND, textTransform: 'none' }}
          >
            Sign In
          </Button>
        </Box>
      </Box>
    </BlocListener>
  );
}
