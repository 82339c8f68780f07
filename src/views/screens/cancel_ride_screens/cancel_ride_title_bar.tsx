/*
 * Draws a sticky app bar with a back button and a centred heading. The button closes the route
 * taken from the navigator context, so the bar needs no props but has to be rendered inside that
 * context. The heading's right margin roughly offsets the button's width, which keeps the text
 * near the middle.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';

/** The amber title bar; its back arrow returns to the ride sheet and writes nothing. */
export function CancelRideTitleBar() {
  const route = useRoute();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND, color: '#000000' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20, mr: 5 }}
        >
          Cancel Ride
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
