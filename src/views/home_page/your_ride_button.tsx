import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { RideStage } from '@/services/ride_stage';
import { BRAND } from '@/shell/brand';

const STAGE_TEXT: Partial<Record<RideStage, string>> = {
  searching: 'Looking for a driver',
  assigned: 'Your driver is on the way',
  underway: 'On your trip',
  completed: 'Your trip is over',
};

/** Brings back the sheet of the ride under way when the rider has closed it. */
export function YourRideButton({ stage, onOpen }: { stage: RideStage; onOpen: () => void }) {
  const text = STAGE_TEXT[stage] ?? '';
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        gap: 1.5,
        justifyContent: 'flex-start',
        minHeight: 56,
        px: 2,
        bgcolor: 'background.paper',
        borderTop: `3px solid ${BRAND}`,
        textAlign: 'start',
      }}
    >
      <DirectionsCar sx={{ color: BRAND }} />
      <span>
        <Typography component="span" sx={{ display: 'block', fontWeight: 'bold' }}>
          Your ride
        </Typography>
        <Typography component="span" variant="body2" color="text.secondary">
          {text}
        </Typography>
      </span>
    </ButtonBase>
  );
}
