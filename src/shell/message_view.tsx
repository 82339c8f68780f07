import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import { BOTTOM_BAR_INSET } from './bottom_bar_inset';
import type { ShownMessage } from './messenger';
import { barColour } from './palette';
import { usePalette } from './palette_context';

// A bar the screen gives no colour: dark with white text in both looks, as failure bars are.
const DEFAULT_BAR = { background: '#323232', color: '#FFFFFF' };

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
              bottom: BOTTOM_BAR_INSET,
              '@media (min-width: 600px)': {
                left: 8,
                right: 8,
                bottom: `calc(${BOTTOM_BAR_INSET} + 8px)`,
              },
            }
          : { bottom: `calc(${BOTTOM_BAR_INSET} + ${isBar ? 16 : 64}px)` }
      }
    >
      <SnackbarContent
        // A tap on the bar puts it away, as a swipe would on a phone.
        onClick={onDone}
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
          cursor: 'pointer',
          backgroundColor: message.background
            ? barColour(message.background, palette)
            : DEFAULT_BAR.background,
          color: message.color ?? DEFAULT_BAR.color,
          ...(message.italic ? { fontStyle: 'italic' } : {}),
        }}
      />
    </Snackbar>
  );
}
