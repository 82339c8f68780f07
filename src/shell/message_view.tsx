import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import type { ShownMessage } from './messenger';
import { barColour } from './palette';
import { usePalette } from './palette_context';

export function MessageView({ message, onDone }: { message: ShownMessage; onDone: () => void }) {
  const isBar = message.kind === 'bar';
  const docked = isBar && !message.floating;
  const palette = usePalette();
  return (
    <Snackbar
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => reason !== 'clickaway' && onDone()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        docked
          ? {
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 8, right: 8, bottom: 8 },
            }
          : { bottom: isBar ? 16 : 64 }
      }
    >
      <SnackbarContent
        role={isBar ? 'status' : 'alert'}
        data-kind={message.kind}
        message={
          message.icon ? (
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
              {message.icon}
              <span>{message.text}</span>
            </Stack>
          ) : (
            message.text
          )
        }
        sx={{
          width: isBar ? '100%' : 'auto',
          borderRadius: docked ? 0 : isBar ? 1 : 24,
          // A toast may carry a second line ("Payment ID: …").
          whiteSpace: 'pre-line',
          ...(message.background
            ? { backgroundColor: barColour(message.background, palette) }
            : {}),
          ...(message.color ? { color: message.color } : {}),
          ...(message.italic ? { fontStyle: 'italic' } : {}),
        }}
      />
    </Snackbar>
  );
}
