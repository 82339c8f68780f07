import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lookFor } from './themes';

interface BackendUnavailableProps {
  reason: string;
  onRetry: () => void;
}

/** Shown instead of the app when start-up cannot reach the back end. */
export function BackendUnavailable({ reason, onRetry }: BackendUnavailableProps) {
  return (
    <ThemeProvider theme={lookFor('light')}>
      <CssBaseline />
      <Box
        component="main"
        role="alert"
        sx={{
          minHeight: '100vh',
          display: 'grid',
          placeItems: 'center',
          p: 3,
          textAlign: 'center',
        }}
      >
        <Box sx={{ maxWidth: 420 }}>
          <Typography variant="h5" gutterBottom>
            corvan can't start right now
          </Typography>
          <Typography color="text.secondary" gutterBottom>
            We couldn't reach our servers. Check your connection and try again.
          </Typography>
          <Typography variant="caption" component="p" color="text.secondary" sx={{ mb: 3 }}>
            {reason}
          </Typography>
          <Button variant="contained" onClick={onRetry}>
            Try again
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
