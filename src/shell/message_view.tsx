import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ShownMessage } from './messenger';

export function MessageView({ message, onDone }: { message: ShownMessage; onDone: () => void }) {
  const isBar = message.kind === 'bar';
  return (
    <Snackbar
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => reason !== 'clickaway' && onDone()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        isBar
          ? {
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 8, right: 8, bottom: 8 },
            }
          : { bottom: 64 }
      }
    >
      <SnackbarContent
        role={isBar ? 'status' : 'alert'}
        data-kind={message.kind}
        message={message.text}
        sx={{
          width: isBar ? '100%' : 'auto',
          borderRadius: isBar ? 0 : 24,
          ...(message.background ? { backgroundColor: message.background } : {}),
          ...(message.color ? { color: message.color } : {}),
          ...(message.italic ? { fontStyle: 'italic' } : {}),
        }}
      />
    </Snackbar>
  );
}
