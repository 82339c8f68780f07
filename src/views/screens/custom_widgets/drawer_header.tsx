/*
 * Draws the top of the side menu as one large button with the avatar, the name and the e-mail. It
 * keeps no state: `MenuContents` passes in the rider's details, and a tap goes back to it through
 * `onTap`. The hidden word "Profile" opens the button's accessible name, and a mere letter in the
 * avatar is kept from screen readers.
 */
import Box from '@mui/material/Box';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { VISUALLY_HIDDEN } from '@/shell/visually_hidden';
import { emailLines } from './email_lines';

interface DrawerHeaderProps {
  /**
   * Null is drawn as an empty line that keeps its height, so the band does not grow when the
   * address arrives.
   */
  email: string | null;
  /**
   * Null and the empty text both leave the name line out.
   */
  displayName: string | null;
  /** The Google account's photo; empty or none shows the letter. */
  googlePhotoUrl: string | null;
  onTap: () => void;
}

/** Who is signed in, on a band of the brand colour; a tap opens the profile. */
export function DrawerHeader({ email, displayName, googlePhotoUrl, onTap }: DrawerHeaderProps) {
  // An address starting with "m" gives "M"; null and the empty text both give "?".
  const letter = email ? email.charAt(0).toUpperCase() : '?';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        bgcolor: BRAND,
        color: WHITE_ON_BRAND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        px: 2,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 2,
        textAlign: 'left',
        // The hidden name inherits this, not the button's small default.
        fontSize: 16,
      }}
    >
      <Box component="span" sx={VISUALLY_HIDDEN}>
        Profile
      </Box>
      <Avatar
        aria-hidden={googlePhotoUrl ? undefined : true}
        src={googlePhotoUrl || undefined}
        alt={googlePhotoUrl ? 'Profile photo' : undefined}
        data-testid="drawer-avatar"
        sx={{
          width: 80,
          height: 80,
          bgcolor: BRAND,
          border: '2px solid #FFFFFF',
          color: WHITE_ON_BRAND,
          fontWeight: 700,
          fontSize: 30,
          mb: 1,
        }}
      >
        {googlePhotoUrl ? null : letter}
      </Avatar>
      {displayName ? (
        <Typography
          sx={{ fontWeight: 700, fontSize: 16, maxWidth: '100%', overflowWrap: 'anywhere' }}
        >
          {displayName}
        </Typography>
      ) : null}
      <Typography
        data-testid="drawer-email"
        sx={{ fontSize: 14, minHeight: '1.5em', maxWidth: '100%', overflowWrap: 'break-word' }}
      >
        {emailLines(email ?? '')}
      </Typography>
    </ButtonBase>
  );
}
