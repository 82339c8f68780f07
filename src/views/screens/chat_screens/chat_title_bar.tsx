/*
 * Draws the chat's app bar from the name and photo it is given; the back button closes the current
 * route from the navigator context. It loads nothing and keeps no state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/Person';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BRAND, BLACK_ON_BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';

/** The driver's photo (or a person icon) and name, with the way back to the ride sheet. */
export function ChatTitleBar({
  driverName,
  profileImageUrl,
}: {
  driverName: string;
  /**
   * Null, undefined and an empty string all become undefined for the avatar, which then falls back
   * to the person icon, as it does when the image fails to load.
   */
  profileImageUrl?: string | null;
}) {
  // Requires the navigator context above it, so the bar can only be rendered inside a route.
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: BRAND, color: BLACK_ON_BRAND }}>
      <Toolbar sx={{ gap: 1.5 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        <Avatar
          src={profileImageUrl || undefined}
          alt={driverName}
          sx={{ bgcolor: '#FFFFFF', color: BRAND }}
        >
          <Person />
        </Avatar>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
          {driverName}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
