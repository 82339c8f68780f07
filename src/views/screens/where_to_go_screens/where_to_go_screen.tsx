import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BRAND } from '@/shell/brand';
import { useRoute } from '@/shell/navigator_context';

/** Where the rider plans a trip. */
export function WhereToGoScreen() {
  const route = useRoute();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND, color: '#000000' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          Where to go?
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
