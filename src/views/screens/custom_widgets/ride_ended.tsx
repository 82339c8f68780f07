import CancelIcon from '@mui/icons-material/Cancel';
import Flag from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BRAND, WHITE_ON_BRAND, RED, GREEN } from '@/shell/brand';
import { CustomButtons } from './custom_butt';
import { Heading } from './ride_sheet_parts';
import { useScreenSize } from './screen_size';

/** A ride nobody will drive: who ended it, and the way to book another. */
export function RideCancelled({
  byDriver,
  onBookAgain,
}: {
  byDriver: boolean;
  onBookAgain: () => void;
}) {
  return (
    <Ending
      icon={<CancelIcon sx={{ color: RED, fontSize: 48 }} />}
      title={byDriver ? 'Your driver cancelled this ride' : 'This ride was cancelled'}
      color={RED}
      text={
        byDriver
          ? 'Sorry about that. You will not be charged. You can book another ride now.'
          : 'You can book another ride now.'
      }
      action="Book again"
      onAction={onBookAgain}
    />
  );
}

/** The trip is over: the payment, then the rating. */
export function TripEnded({
  paid,
  onPay,
  onRate,
  children,
}: {
  paid: boolean;
  onPay: () => void;
  onRate: () => void;
  /** The driver's card, when it is known. */
  children?: ReactNode;
}) {
  return (
    <Ending
      icon={<Flag sx={{ color: GREEN, fontSize: 48 }} />}
      title="You have reached your destination"
      color={GREEN}
      text={paid ? 'Thank you for paying. How was your ride?' : 'Please pay for your trip.'}
      action={paid ? 'Rate your ride' : 'Click to Pay Your Amount'}
      onAction={paid ? onRate : onPay}
    >
      {children}
    </Ending>
  );
}

function Ending({
  icon,
  title,
  color,
  text,
  action,
  onAction,
  children,
}: {
  icon: ReactNode;
  title: string;
  color: string;
  text: string;
  action: string;
  onAction: () => void;
  children?: ReactNode;
}) {
  const { width, height } = useScreenSize();
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
      {icon}
      <Heading color={color}>{title}</Heading>
      <Typography>{text}</Typography>
      {children && <Box sx={{ alignSelf: 'stretch', textAlign: 'start' }}>{children}</Box>}
      <CustomButtons
        label={action}
        onPressed={onAction}
        backgroundColor={BRAND}
        textColor={WHITE_ON_BRAND}
        widthBasis={width}
        heightBasis={height}
      />
    </Stack>
  );
}
