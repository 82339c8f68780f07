/*
 * Draws the sticky bar at the top of a page, whose back button closes the route the bar is
 * rendered in, so a page passes no handler of its own.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BLACK_ON_BRAND, BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';

/** The amber title bar of a pushed page: its title, centred, and the way back. */
export function TitleBar({ title, elevation = 0 }: { title: string; elevation?: number }) {
  const route = useRoute();
  // The title's right margin balances the room the back button takes on the left; without it the
  // centred text would sit too far right.
  return (
    <AppBar position="sticky" elevation={elevation} sx={{ bgcolor: BRAND, color: BLACK_ON_BRAND }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20, mr: 6 }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
