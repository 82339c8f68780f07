import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The rider's past rides. */
export function HistoryScreen() {
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 1 }}>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        Ride History
      </Typography>
      <Typography>Your completed and cancelled rides show here.</Typography>
    </Box>
  );
}
