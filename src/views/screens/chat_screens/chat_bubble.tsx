import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandAt, GREY, BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { useContrastPreference } from '@/shell/contrast_preference';

/** One message: the rider's own on the right in amber, the driver's on the left in grey. */
export function ChatBubble({ text, time, mine }: { text: string; time: string; mine: boolean }) {
  const more = useContrastPreference() === 'more';
  return (
    <Box
      data-testid="chat-message"
      data-side={mine ? 'right' : 'left'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
      }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          px: 1.75,
          py: 1,
          borderRadius: 3,
          // Asked for more contrast, the rider's bubble is the solid brand colour.
          bgcolor: mine ? (more ? BRAND : brandAt(80)) : '#E0E0E0',
          color: mine ? WHITE_ON_BRAND : '#000000',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
      <Typography sx={{ mt: 0.25, mx: 0.5, fontSize: 11, color: GREY, minHeight: 16 }}>
        {time}
      </Typography>
    </Box>
  );
}
