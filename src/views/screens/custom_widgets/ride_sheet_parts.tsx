import AccessTime from '@mui/icons-material/AccessTime';
import Chat from '@mui/icons-material/Chat';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import TimerOff from '@mui/icons-material/TimerOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BRAND, RED } from '@/shell/brand';
import { storedText, textOr, type DriverDetails } from './ride_sheet_values';

const GREEN = '#2E7D32';
const AMBER = '#FFC107';

export function Heading({ children, color = BRAND }: { children: string; color?: string }) {
  return (
    <Typography component="h2" sx={{ color, fontWeight: 'bold', fontSize: 18 }}>
      {children}
    </Typography>
  );
}

/** Before the booking node has a value: the search, or that it ran out. */
export function WaitingContent({ timedOut }: { timedOut: boolean }) {
  if (timedOut) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <TimerOff sx={{ color: RED, fontSize: 48 }} />
        <Heading color={RED}>Request Timed Out</Heading>
        <Typography>No drivers are currently available. Please try again later.</Typography>
      </Stack>
    );
  }
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
      <Heading>Looking for Available Drivers</Heading>
      <CircularProgress aria-label="Looking for drivers" sx={{ color: BRAND }} />
      <Typography color="text.secondary">
        Please wait while we connect you with nearby drivers...
      </Typography>
    </Stack>
  );
}

export function WaitingIndicator() {
  return (
    <Stack spacing={1}>
      <LinearProgress
        aria-label="Connecting to drivers"
        sx={{
          height: 4,
          borderRadius: 2,
          bgcolor: '#E0E0E0',
          '& .MuiLinearProgress-bar': { bgcolor: BRAND, borderRadius: 2 },
        }}
      />
      <Typography variant="body2" color="text.secondary">
        Connecting you with nearby drivers...
      </Typography>
    </Stack>
  );
}

export function DriverCard({
  details,
  onCall,
  onMessage,
}: {
  details: DriverDetails;
  onCall: () => void;
  onMessage: () => void;
}) {
  const photo = details.profileImageUrl;
  return (
    <Stack
      direction="row"
      spacing={1}
      aria-label="Your driver"
      sx={{ p: 1.5, borderRadius: 3, bgcolor: 'action.hover', alignItems: 'center' }}
    >
      {photo === undefined || photo === null ? (
        <Avatar sx={{ bgcolor: 'background.paper' }}>
          <Person sx={{ color: BRAND }} />
        </Avatar>
      ) : (
        <Avatar src={storedText(photo)} alt="Driver" />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 'bold' }}>
          {textOr(details.name, 'Unknown Driver')}
        </Typography>
        {/* Never cut: a rider may need to read the number out. */}
        <Typography variant="body2" color="text.secondary">
          {textOr(details.contactNumber, 'No contact info')}
        </Typography>
      </Box>
      <IconButton aria-label="Call driver" onClick={onCall} sx={{ color: BRAND }}>
        <Phone />
      </IconButton>
      <IconButton aria-label="Message driver" onClick={onMessage} sx={{ color: BRAND }}>
        <Chat />
      </IconButton>
    </Stack>
  );
}

export function TripNotice() {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ p: 1.5, borderRadius: 2, bgcolor: '#E8F5E9', color: GREEN, alignItems: 'center' }}
    >
      <DirectionsCar />
      <Typography sx={{ fontWeight: 'bold', color: GREEN }}>
        Trip has started. Enjoy your ride!
      </Typography>
    </Stack>
  );
}

export function EtaChip({ value }: { value: unknown }) {
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{
        alignSelf: 'flex-start',
        px: 1.25,
        py: 0.5,
        borderRadius: 4,
        bgcolor: `${AMBER}33`,
        color: (theme) => (theme.palette.mode === 'dark' ? AMBER : '#6B5000'),
        alignItems: 'center',
      }}
    >
      <AccessTime fontSize="small" />
      <Typography variant="body2">{`ETA: ${storedText(value)}`}</Typography>
    </Stack>
  );
}
