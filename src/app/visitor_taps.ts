// The screens of a new visitor's next two taps (onboarding → welcome → sign-in), in one chunk.
export { WelcomeScreen } from '../views/screens/login_screens/welcome';
export { SignInScreen } from '../views/screens/login_screens/sign_in';
