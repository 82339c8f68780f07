import DarkMode from '@mui/icons-material/DarkMode';
import HelpCenter from '@mui/icons-material/HelpCenter';
import Info from '@mui/icons-material/Info';
import Logout from '@mui/icons-material/Logout';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useBloc } from '@/bloc';
import { ThemeCubit } from '@/controllers/theme/theme_cubit';
import { pushBackHandler } from '@/platform/back_stack';
import { AuthServices } from '@/services/auth_services';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator } from '@/views/screen_args';
import { useRiderDetails } from '../../home_page/rider_details';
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
  // Back closes the open menu first, unless a page or a dialog stands above it.
  const frontmost = useSyncExternalStore(subscribe, () => navigator.routes.at(-1) === route);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(
    () => (open && frontmost ? pushBackHandler(() => close.current()) : undefined),
    [open, frontmost],
  );
  // The information pages are their own chunks, fetched when the menu first opens.
  useEffect(() => {
    for (const page of ['about', 'help', 'privacy'] as const) void navigator.preload(page);
  }, [navigator]);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      container={container}
      disableEnforceFocus={!onTop}
      // Mounted open on its first use, it slides in as on every later opening.
      slotProps={{
        transition: { appear: true },
        paper: { 'aria-label': 'Menu', sx: { width: 304, maxWidth: '85vw' } },
      }}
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
    void navigator.push('signin', { removeAll: true });
  };

  const entries: { title: string; icon: ReactNode; onTap: () => void }[] = [
    { title: 'Light/Dark Mode', icon: <DarkMode />, onTap: () => themeCubit.toggleTheme() },
    {
      title: 'About us',
      icon: <Info />,
      onTap: () => void navigator.push('about'),
    },
    {
      title: 'Privacy Policy',
      icon: <PrivacyTip />,
      onTap: () => void navigator.push('privacy'),
    },
    {
      title: 'Help and Support',
      icon: <HelpCenter />,
      onTap: () => void navigator.push('help'),
    },
    { title: 'Logout', icon: <Logout />, onTap: () => void _handleLogout() },
  ];

  return (
    <Box sx={{ overflowY: 'auto' }}>
      <DrawerHeader
        email={email}
        displayName={displayName}
        googlePhotoUrl={googleAccount?.photoUrl ?? null}
        onTap={() =>
          void navigator.push('profile', {
            args: { email, displayName, photoUrl: googleAccount?.photoUrl ?? null },
          })
        }
      />
      <List disablePadding>
        {entries.map(({ title, icon, onTap }) => (
          <ListItem key={title} disablePadding divider>
            <ListItemButton onClick={onTap}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
