/*
 * Covers the nearest positioned ancestor with a translucent black layer and centres a small card
 * with a spinner on it. It holds no state: the parent shows it by rendering it, and needs a
 * non-static position to confine the layer.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BRAND } from '@/shell/brand';

/** Dims the screen's body while the cancellation is written. */
export function CancellingOverlay() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.3)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Paper sx={{ p: 3, borderRadius: 3 }}>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <CircularProgress aria-label="Cancelling" sx={{ color: BRAND }} />
          <Typography>Cancelling ride...</Typography>
        </Stack>
      </Paper>
    </Box>
  );
}
