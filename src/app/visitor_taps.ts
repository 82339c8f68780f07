// The screens a new visitor reaches from the welcome (sign-in and what it opens), in one chunk.
export { SignInScreen } from '../views/screens/login_screens/sign_in';
