import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The chat with the ride's driver. */
export function ChatScreen({
  driverId,
  driverName,
  profileImageUrl,
}: {
  driverId: string;
  driverName: string;
  profileImageUrl?: string | null;
}) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
        {driverName}
      </Typography>
      <Typography data-testid="chat-driver">{`${driverId};${profileImageUrl ?? 'none'}`}</Typography>
    </Box>
  );
}
