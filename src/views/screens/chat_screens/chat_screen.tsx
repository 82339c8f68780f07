/*
 * Shows a live message list above an input row. A subscription feeds the list state, and each new
 * result redraws the bubbles and then scrolls to the end. Sending only writes through the chat
 * service: the new bubble comes back through the same subscription and is not added by hand. A
 * failed subscription replaces the list with an error, while a failed send leaves the typed text
 * alone.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@/platform/app_exception';
import type { DocSnapshot } from '@/platform/backend';
import { AuthServices } from '@/services/auth_services';
import { ChatServices } from '@/services/chat_services';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { ChatBubble } from './chat_bubble';
import { ChatTitleBar } from './chat_title_bar';
import { _formatTimestamp } from './message_time';
import { _scrollToBottom } from './scroll_to_bottom';
import { log } from '@/platform/log';
import { riderText } from '@/platform/rider_text';

/**
 * The list is in exactly one of these states, so an error and messages never show together; an
 * empty `docs` array means a chat without messages, not one still loading.
 */
type Listing =
  { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'docs'; docs: DocSnapshot[] };

/** The one-to-one chat between the signed-in rider and the ride's driver, live. */
export function ChatScreen({
  driverId,
  driverName,
  profileImageUrl,
}: {
  driverId: string;
  driverName: string;
  profileImageUrl?: string | null;
}) {
  // The initialiser function runs only for the first render, so the service stays the same object
  // and does not restart the subscription below, which depends on it.
  const [chatServices] = useState(() => new ChatServices());
  // Only the signed-in part of the app opens this screen.
  const [userId] = useState(() => new AuthServices().currentUser?.uid ?? '');
  const [text, setText] = useState('');
  const [listing, setListing] = useState<Listing>({ kind: 'waiting' });
  const list = useRef<HTMLDivElement>(null);

  // What `listen` returns becomes the effect's cleanup, so the old subscription ends when the
  // screen closes or the driver changes, before a new one starts.
  useEffect(
    () =>
      chatServices.getMessages(driverId, userId).listen(
        (docs) => setListing({ kind: 'docs', docs }),
        (error) => {
          // The log gets the error text as it is, while the render passes it through `riderText`
          // before showing it.
          log(`Error listening to messages: ${errorText(error)}`);
          setListing({ kind: 'failed', error: errorText(error) });
        },
      ),
    [chatServices, driverId, userId],
  );

  // Once the frame with the new result is drawn.
  useLayoutEffect(() => {
    // The spinner and the error have nothing to scroll to.
    if (listing.kind !== 'docs') return;
    const frame = requestAnimationFrame(() => _scrollToBottom(list.current));
    // If another result arrives before the frame, the pending scroll is dropped and only the newer
    // one runs.
    return () => cancelAnimationFrame(frame);
  }, [listing]);

  // Trims the text, stores it and clears the field only after the store succeeded. Nothing blocks
  // a second press meanwhile, so two quick presses store the message twice.
  const _sendMessage = async () => {
    const message = text.trim();
    // Blank input returns before any write and stays in the field as typed.
    if (message === '') return;
    try {
      await chatServices.sendMessage(driverId, message);
    } catch {
      // The service has logged it; the text stays in the field for another try.
      return;
    }
    setText('');
    // Scrolls after the rider's own send as well; the list may have been unmounted during the
    // wait, which `_scrollToBottom` accepts as null.
    _scrollToBottom(list.current);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ChatTitleBar driverName={driverName} profileImageUrl={profileImageUrl} />
      <Box
        ref={list}
        role="log"
        aria-label="Messages"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}
      >
        {listing.kind === 'waiting' ? (
          <Centred>
            <CircularProgress aria-label="Loading messages" sx={{ color: BRAND }} />
          </Centred>
        ) : listing.kind === 'failed' ? (
          <Centred>
            <Typography>Error: {riderText(listing.error)}</Typography>
          </Centred>
        ) : (
          <Stack spacing={1}>
            {listing.docs.map((doc) => (
              <ChatBubble
                key={doc.id}
                mine={doc.get('senderId') === userId}
                text={messageText(doc.get('message'))}
                time={_formatTimestamp(doc.get('timestamp'))}
              />
            ))}
          </Stack>
        )}
      </Box>
      <Stack direction="row" spacing={1} sx={{ p: 1.5, alignItems: 'flex-end' }}>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          placeholder="Type a message..."
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: 6, bgcolor: 'action.hover' },
            '& fieldset': { border: 'none' },
          }}
        />
        <IconButton
          aria-label="Send"
          onClick={() => void _sendMessage()}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            bgcolor: BRAND,
            color: WHITE_ON_BRAND,
            '&:hover': { bgcolor: BRAND },
          }}
        >
          <Send />
        </IconButton>
      </Stack>
    </Box>
  );
}

/** A message document without text shows an empty bubble; our apps always write one. */
function messageText(value: unknown): string {
  // Document fields are untyped, so anything but a string is replaced here before it reaches the
  // bubble.
  return typeof value === 'string' ? value : '';
}

/**
 * Fills the full height of the list area, so the spinner or error sits in its middle, not at the
 * top.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>{children}</Box>;
}
