/*
 * Draws one booking as a card: status, price, booking time and pick-up are on show from the start,
 * and the rest is rendered only while a local flag is true. The caller supplies the wording, icon,
 * colour and both formatters, and the card feeds the booking's raw values through them. The flag
 * is read in two places, inside the tap area for the details and after it for the receipt button,
 * so both appear and vanish together.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import DoneAll from '@mui/icons-material/DoneAll';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LocationOn from '@mui/icons-material/LocationOn';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { Booking } from '@/model/booking_model';
import { ReceiptButton } from './receipt_button';
import { VehicleInfo } from './vehicle_info';

/**
 * What the list hands to each card. The status fields come in separately from the booking, and the
 * card never compares them with it, so the caller must pass a label that fits the ride.
 */
export interface RideHistoryCardProps {
  /**
   * More than display text: "Completed" also switches on the completion time and the receipt
   * button, while "Cancelled" leaves both out.
   */
  readonly statusLabel: 'Completed' | 'Cancelled';
  readonly statusIcon: ReactNode;
  /**
   * Set as the CSS colour of the icon's wrapper, so it tints an icon that inherits its colour and
   * has no effect on one that sets its own.
   */
  readonly statusColor: string;
  readonly booking: Booking;
  /**
   * Receives the booking's timestamp and completedAt unchecked, so it must return some text for
   * whatever value they hold.
   */
  readonly formatDateTime: (value: unknown) => string;
  readonly formatPrice: (amount: number) => string;
}

/** One ride; a tap anywhere on it shows or hides the drop-off, completion time and vehicle. */
export function RideHistoryCard(props: RideHistoryCardProps) {
  const { statusLabel, statusIcon, statusColor, booking, formatDateTime, formatPrice } = props;
  // Each mounted card keeps its own flag, so several can be open at once, and a card that is
  // unmounted comes back collapsed.
  const [expanded, setExpanded] = useState(false);
  return (
    <Card raised sx={{ m: 1 }}>
      <CardActionArea
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        // Laid out from the card's left edge: centred as a block, it moved as its content grew.
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Stack sx={{ color: statusColor }}>{statusIcon}</Stack>
          <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>
            {statusLabel} Ride
          </Typography>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {formatPrice(booking.totalPrice)}
          </Typography>
          {expanded ? (
            <KeyboardArrowUp sx={{ color: 'grey.500' }} titleAccess="Collapse" />
          ) : (
            <KeyboardArrowDown sx={{ color: 'grey.500' }} titleAccess="Expand" />
          )}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'grey.600' }}>
          <AccessTime fontSize="small" />
          <Typography variant="body2">{formatDateTime(booking.timestamp)}</Typography>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          <LocationOn fontSize="small" sx={{ color: '#1E88E5' }} />
          <Typography variant="body2" noWrap>
            {booking.pickupLocation}
          </Typography>
        </Stack>
        {expanded && (
          <>
            <Divider />
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
              <LocationOn fontSize="small" sx={{ color: '#E53935' }} />
              <Typography variant="body2">{booking.dropOffLocation}</Typography>
            </Stack>
            {statusLabel === 'Completed' && (
              <Stack>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <DoneAll fontSize="small" sx={{ color: '#2E7D32' }} />
                  <Typography variant="body2">Completed at:</Typography>
                </Stack>
                <Typography variant="body2" sx={{ pl: '20px' }}>
                  {formatDateTime(booking.completedAt)}
                </Typography>
              </Stack>
            )}
            <Divider />
            <VehicleInfo vehicleDetails={booking.vehicleDetails} />
          </>
        )}
      </CardActionArea>
      {expanded && statusLabel === 'Completed' && <ReceiptButton bookingId={booking.bookingId} />}
    </Card>
  );
}
