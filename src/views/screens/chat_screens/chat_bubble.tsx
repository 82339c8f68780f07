import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BRAND } from '@/shell/brand';

/** One message: the rider's own on the right in amber, the driver's on the left in grey. */
export function ChatBubble({ text, time, mine }: { text: string; time: string; mine: boolean }) {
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
          bgcolor: mine ? `${BRAND}CC` : '#E0E0E0',
          color: mine ? '#FFFFFF' : '#000000',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
      <Typography sx={{ mt: 0.25, mx: 0.5, fontSize: 11, color: 'grey.500', minHeight: 16 }}>
        {time}
      </Typography>
    </Box>
  );
}
