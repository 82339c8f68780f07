/*
 * Turns a loosely typed record of vehicle fields into a short block of icon lines. Values pass
 * through one text helper, so a missing name or seat count becomes a dash, while a missing
 * description drops its line altogether.
 */
import AirlineSeatReclineNormal from '@mui/icons-material/AirlineSeatReclineNormal';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A vehicle field as text; a missing one shows as "—" rather than "undefined". */
function shown(value: unknown): string {
  // Only null, undefined and the empty string count as missing; 0 and false go on to the next line
  // and show as "0" and "false".
  if (value === null || value === undefined || value === '') return '—';
  // A number such as 4 becomes "4", and an object shows as its JSON, where React would throw if
  // given it as a child.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {icon}
      <Typography variant="body2">{children}</Typography>
    </Stack>
  );
}

/** The vehicle a ride was booked with, from the booking's "vehicleDetails". */
export function VehicleInfo({ vehicleDetails }: { vehicleDetails: Record<string, unknown> }) {
  const { brand, vehicleType, seatingCapacity, aboutVehicle } = vehicleDetails;
  // Missing parts are filtered out before the join, so a brand without a type gives just the
  // brand, not the brand and a dash. With neither, the join gives an empty string and the dash
  // takes over.
  const name =
    [brand, vehicleType]
      .filter((v) => v !== null && v !== undefined && v !== '')
      .map(shown)
      .join(' ') || '—';
  // An empty description comes back from the helper as a dash, which is why the rendering below
  // tests for the dash as well as for an empty string.
  const about = aboutVehicle === null || aboutVehicle === undefined ? '' : shown(aboutVehicle);
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Typography variant="subtitle2" component="h3">
        Vehicle Details
      </Typography>
      <Line icon={<DirectionsCar fontSize="small" />}>{name}</Line>
      <Line icon={<AirlineSeatReclineNormal fontSize="small" />}>
        Seats: {shown(seatingCapacity)}
      </Line>
      {about !== '' && about !== '—' && (
        <Line icon={<InfoOutlined fontSize="small" />}>{about}</Line>
      )}
    </Stack>
  );
}
