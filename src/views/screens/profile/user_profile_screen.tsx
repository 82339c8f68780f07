/*
 * Draws the profile screen: a bar with Back and Save, a coloured header with photo, name and
 * e-mail, and a list of rows that open editors. It holds no profile values itself. They come from
 * `useUserProfileState`, whose handlers the taps call; a handler changes the state, and the screen
 * is drawn again from it. Tapping a row or the photo therefore changes only what is shown, and the
 * Save button is what sends the values to the record. Whether Back appears follows the navigator's
 * stack of routes, watched through a subscription.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Email from '@mui/icons-material/Email';
import Home from '@mui/icons-material/Home';
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import Save from '@mui/icons-material/Save';
import Work from '@mui/icons-material/Work';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';
import { TARGET } from '@/shell/themes';
import { useNavigator } from '@/views/screen_args';
import { emailLines } from '../custom_widgets/email_lines';
import { EmergencyContactItem } from './emergency_contact_item';
import { _buildProfileItem } from './profile_item';
import { useUserProfileState, type UserProfileProps } from './user_profile_state';

/**
 * In pixels; the avatar's width and height are twice this, so 80 by 80.
 */
const AVATAR_RADIUS = 40;
/**
 * Used for Home and Work only. Phone and address pass their text as it is, which is an empty
 * string when unset.
 */
const NOT_SET = 'Not set';

/** Whether a page lies beneath this screen's route: pushed from the side menu, not as a tab. */
function useHasPageBeneath(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  // The function must stay the same between renders: `useSyncExternalStore` unsubscribes and
  // subscribes again whenever it is given a new one.
  const subscribe = useCallback(
    (onChange: () => void) => navigator.subscribe(onChange),
    [navigator],
  );
  // Looks only at the routes below this one and skips those that are not pages, such as dialogs.
  // As the first route it gets an empty slice and false; with a page at index 0 and this route at
  // index 1 it gets true. The result is a plain boolean, so a change in the stack redraws the
  // screen only when the answer changes.
  return useSyncExternalStore(subscribe, () =>
    navigator.routes.slice(0, navigator.routes.indexOf(route)).some((r) => r.kind === 'page'),
  );
}

/** The rider's name, e-mail, phone, address and photo; edits are written only on save. */
export function UserProfile(props: UserProfileProps) {
  // The handlers it returns are asynchronous. The taps below start them with `void`, because their
  // outcome comes back through the state or a message bar.
  const profile = useUserProfileState(props);
  // Back closes this very route instead of whatever happens to be on top of the stack.
  const route = useRoute();
  const hasPageBeneath = useHasPageBeneath();
  // A photo picked in this visit wins over the stored one, even after its upload has ended. An
  // empty URL becomes undefined, so that the avatar falls back to the letter.
  const photo = profile.pickedPhoto ?? (profile.photoUrl ? profile.photoUrl : undefined);
  const initial = profile.email ? profile.email.charAt(0).toUpperCase() : '?';

  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BRAND, color: WHITE_ON_BRAND }}>
        <Toolbar>
          {hasPageBeneath && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => route.close()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Box sx={{ flex: 1 }} />
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Save"
            onClick={() => void profile._saveUserProfile()}
          >
            <Save />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: BRAND, px: 2, py: 3, display: 'flex', alignItems: 'center', gap: 2 }}>
        <ButtonBase
          aria-label="Change photo"
          onClick={() => void profile._pickImage()}
          sx={{ borderRadius: '50%', position: 'relative', flexShrink: 0 }}
        >
          <Avatar
            src={photo}
            alt="Profile photo"
            sx={{
              width: AVATAR_RADIUS * 2,
              height: AVATAR_RADIUS * 2,
              border: '2px solid #FFFFFF',
              bgcolor: BRAND,
              color: WHITE_ON_BRAND,
              fontSize: 30,
              fontWeight: 700,
            }}
          >
            {initial}
          </Avatar>
          {profile.uploading && (
            <CircularProgress
              aria-label="Uploading photo"
              size={28}
              sx={{ position: 'absolute', color: WHITE_ON_BRAND }}
            />
          )}
        </ButtonBase>
        <Box sx={{ minWidth: 0 }}>
          <ButtonBase
            onClick={() => void profile._updateName()}
            sx={{ display: 'flex', minHeight: TARGET, textAlign: 'start' }}
          >
            <Typography
              component="h1"
              sx={{
                color: WHITE_ON_BRAND,
                fontSize: 20,
                fontWeight: 700,
                overflowWrap: 'anywhere',
              }}
            >
              {profile.displayName || 'Name'}
            </Typography>
          </ButtonBase>
          <Typography sx={{ color: WHITE_ON_BRAND, fontSize: 16, overflowWrap: 'break-word' }}>
            {emailLines(profile.email)}
          </Typography>
        </Box>
      </Box>
      <List disablePadding>
        {_buildProfileItem({
          icon: <Phone />,
          title: 'Phone Number',
          value: profile.phone,
          // The phone row can be tapped, while the e-mail row after it gets no `onTap`: the
          // address is shown here but not edited.
          onTap: () => void profile._updatePhoneNumber(),
        })}
        {_buildProfileItem({ icon: <Email />, title: 'Email', value: emailLines(profile.email) })}
        {_buildProfileItem({
          icon: <LocationOn />,
          title: 'Address',
          value: profile.address,
          onTap: () => void profile._updateAddress(),
        })}
        {_buildProfileItem({
          icon: <Home />,
          title: 'Home',
          value: profile.places.home?.label ?? NOT_SET,
          // Home and Work share one handler, and the argument tells it which entry of `places` to
          // replace.
          onTap: () => void profile._updatePlace('home'),
        })}
        {_buildProfileItem({
          icon: <Work />,
          title: 'Work',
          value: profile.places.work?.label ?? NOT_SET,
          onTap: () => void profile._updatePlace('work'),
        })}
        <EmergencyContactItem />
      </List>
    </Box>
  );
}
