import DarkMode from '@mui/icons-material/DarkMode';
import HelpCenter from '@mui/icons-material/HelpCenter';
import Info from '@mui/icons-material/Info';
import Logout from '@mui/icons-material/Logout';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useBloc } from '@/bloc';
import { ThemeCubit } from '@/controllers/theme/theme_cubit';
import { AuthServices } from '@/services/auth_services';
import { useNavigator, useRoute } from '@/shell/navigator_context';
import { UserProfile } from '../../home_page/lazy_pages';
import { useRiderDetails } from '../../home_page/rider_details';
import {
  AboutUsScreen,
  HelpAndSupportScreen,
  PrivacyPolicyScreen,
  preloadDrawerScreens,
} from '../drawer_screens/lazy_drawer_screens';
import { SignInScreen } from '../login_screens/lazy_screens';
import { DrawerHeader } from './drawer_header';
import { confirmLogout } from './logout_dialog';

interface CustomDrawerawerProps {
  open: boolean;
  onClose: () => void;
  /** The element the menu is drawn in, so it hides with its page when another is pushed on top. */
  container: () => HTMLElement | null;
}

/** The side menu, sliding in from the left. Its contents are made afresh on every opening. */
export function CustomDrawerawer({ open, onClose, container }: CustomDrawerawerProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const subscribe = useCallback(
    (onChange: () => void) => navigator.subscribe(onChange),
    [navigator],
  );
  // Hidden beneath a pushed page, the menu must not pull the focus back to itself.
  const onTop = useSyncExternalStore(subscribe, () => route.isTopPage());
  useEffect(() => void preloadDrawerScreens(), []);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      container={container}
      disableEnforceFocus={!onTop}
      slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw' } } }}
    >
      <MenuContents />
    </Drawer>
  );
}

function MenuContents() {
  const navigator = useNavigator();
  const themeCubit = useBloc(ThemeCubit);
  const [authServices] = useState(() => new AuthServices());
  const { email, displayName, googleAccount } = useRiderDetails();

  const _handleLogout = async () => {
    if (!(await confirmLogout(navigator))) return;
    await authServices.signout();
    void navigator.pushAndRemoveUntil(<SignInScreen />, () => false, { name: 'signin' });
  };

  const entries: { title: string; icon: ReactNode; onTap: () => void }[] = [
    { title: 'Light/Dark Mode', icon: <DarkMode />, onTap: () => themeCubit.toggleTheme() },
    {
      title: 'About us',
      icon: <Info />,
      onTap: () => void navigator.push(<AboutUsScreen />, { name: 'about' }),
    },
    {
      title: 'Privacy Policy',
      icon: <PrivacyTip />,
      onTap: () => void navigator.push(<PrivacyPolicyScreen />, { name: 'privacy' }),
    },
    {
      title: 'Help and Support',
      icon: <HelpCenter />,
      onTap: () => void navigator.push(<HelpAndSupportScreen />, { name: 'help' }),
    },
    { title: 'Logout', icon: <Logout />, onTap: () => void _handleLogout() },
  ];

  return (
    <List disablePadding aria-label="Menu" sx={{ overflowY: 'auto' }}>
      <DrawerHeader
        email={email}
        displayName={displayName}
        googlePhotoUrl={googleAccount?.photoUrl ?? null}
        onTap={() =>
          void navigator.push(
            <UserProfile
              email={email}
              displayName={displayName}
              photoUrl={googleAccount?.photoUrl ?? null}
            />,
            { name: 'profile' },
          )
        }
      />
      {entries.map(({ title, icon, onTap }) => (
        <Fragment key={title}>
          <ListItemButton onClick={onTap}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={title} />
          </ListItemButton>
          <Divider />
        </Fragment>
      ))}
    </List>
  );
}
