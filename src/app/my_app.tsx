import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../bloc';
import { ThemeCubit } from '../controllers/theme/theme_cubit';
import { AuthServices } from '../services/auth_services';
import { UserService } from '../services/userservices';
import { AuthBloc } from '../views/screens/login_screens/bloc/auth_bloc';
import { SplashScreen } from '../views/screens/splash_screen/splash_screen';
import { messenger as rootMessenger, type Messenger } from '../shell/messenger';
import { MessengerHost } from '../shell/messenger_host';
import { Navigator } from '../shell/navigator';
import type { AppNavigator } from '../views/screen_args';
import { screens } from './screens';
import { NavigatorHost } from '../shell/navigator_host';
import { lookFor } from '../shell/themes';
import { useContrastPreference } from '../shell/contrast_preference';
import { paletteFor, paletteVariables } from '../shell/palette';
import { PaletteContext } from '../shell/palette_context';
import '../shell/app.css';

interface MyAppProps {
  /** Tests hand in their own stack, first screen and messenger. */
  navigator?: AppNavigator;
  firstScreen?: ReactNode;
  messenger?: Messenger;
}

/** The app root: the shared holders, then a shell that follows the look. */
export function MyApp({ navigator, firstScreen, messenger = rootMessenger }: MyAppProps) {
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
        <AppShell navigator={stack} messenger={messenger} />
      </BlocProvider>
    </BlocProvider>
  );
}

function AppShell({ navigator, messenger }: { navigator: AppNavigator; messenger: Messenger }) {
  const mode = useBlocState(useBloc(ThemeCubit));
  const contrast = useContrastPreference();
  const theme = lookFor(mode, contrast);
  const palette = paletteFor(theme.palette.mode, contrast);
  useEffect(() => {
    document.documentElement.dataset.look = theme.palette.mode;
    document.documentElement.dataset.contrast = contrast;
  }, [theme, contrast]);
  return (
    <ThemeProvider theme={theme}>
      <PaletteContext.Provider value={palette}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            ':root': {
              '--corvan-page-bg': theme.palette.background.default,
              '--corvan-page-fg': theme.palette.text.primary,
              ...paletteVariables(palette),
            },
          }}
        />
        <NavigatorHost navigator={navigator} />
        <MessengerHost messenger={messenger} />
      </PaletteContext.Provider>
    </ThemeProvider>
  );
}
