import { useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../bloc';
import { ThemeCubit } from '../controllers/theme/theme_cubit';
import { AuthServices } from '../services/auth_services';
import { UserService } from '../services/userservices';
import { AuthBloc } from '../views/screens/login_screens/bloc/auth_bloc';
import { SplashScreen } from '../views/screens/splash_screen/splash_screen';
import { messenger as rootMessenger, type Messenger } from '../shell/messenger';
import { MessengerHost } from '../shell/messenger_host';
import { Navigator } from '../shell/navigator';
import type { AppNavigator, ScreenName } from '../views/screen_args';
import { LookShell } from './look_shell';
import { screens } from './screens';
import { NavigatorHost } from '../shell/navigator_host';
import { ConnectionLine } from '../shell/connection_line';
import { UpdateBar } from '../shell/update_bar';
import type { AppUpdates } from '../platform/app_updates';
import type { Unsubscribe } from '../platform/backend';
import '../shell/app.css';

export type ConnectionWatch = (listener: (connected: boolean) => void) => Unsubscribe;

/** Pages a rider can use with no back end: the offline line stays away from them. */
const worksOffline: ReadonlySet<string> = new Set([
  'first',
  'onboarding',
  'welcome',
  'about',
  'privacy',
  'help',
] satisfies (ScreenName | 'first')[]);

interface MyAppProps {
  /** Tests hand in their own stack, first screen and messenger. */
  navigator?: AppNavigator;
  firstScreen?: ReactNode;
  messenger?: Messenger;
  /** The back end's connection status, for the app-wide offline line; none shows no line. */
  connection?: ConnectionWatch;
  /** Where a new version of the app comes from; none in a native shell. */
  updates?: AppUpdates | null;
}

/** The app root: the shared holders, then a shell that follows the look. */
export function MyApp({
  navigator,
  firstScreen,
  messenger = rootMessenger,
  connection,
  updates = null,
}: MyAppProps) {
  const [stack] = useState(() => {
    const nav = navigator ?? new Navigator(screens);
    if (nav.routes.length === 0)
      void nav.pushPage(firstScreen ?? <SplashScreen />, { name: 'first' });
    return nav;
  });
  return (
    <BlocProvider type={ThemeCubit} create={() => new ThemeCubit()}>
      <BlocProvider
        type={AuthBloc}
        create={() => new AuthBloc(new AuthServices(), new UserService())}
      >
        <AppShell
          navigator={stack}
          messenger={messenger}
          connection={connection}
          updates={updates}
        />
      </BlocProvider>
    </BlocProvider>
  );
}

interface AppShellProps extends Required<Pick<MyAppProps, 'messenger' | 'updates'>> {
  navigator: AppNavigator;
  connection: ConnectionWatch | undefined;
}

function AppShell({ navigator, messenger, connection, updates }: AppShellProps) {
  const mode = useBlocState(useBloc(ThemeCubit));
  return (
    <LookShell mode={mode}>
      <NavigatorHost navigator={navigator} />
      {connection ? (
        <ConnectionLine navigator={navigator} watch={connection} worksOffline={worksOffline} />
      ) : null}
      <UpdateBar updates={updates} />
      <MessengerHost messenger={messenger} />
    </LookShell>
  );
}
