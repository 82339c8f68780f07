import DirectionsCar from '@mui/icons-material/DirectionsCar';
import RouteIcon from '@mui/icons-material/Route';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { log } from '@/platform/log';
import { rupees } from '@/platform/money';
import { BRAND, brandAt, GREEN } from '@/shell/brand';
import { fieldText, type PricedVehicle } from './price_services/priced_vehicle';

interface VehicleCardProps {
  /**
   * Its totalPrice is already the full fare, so rupees does no more than format it.
   */
  vehicle: PricedVehicle;
  /** The trip's kilometres, or null before one is known. */
  distance: number | null;
  onTap: () => void;
}

/** One priced vehicle of the sheet. */
export function VehicleCard({ vehicle, distance, onTap }: VehicleCardProps) {
  // This sits in the render path, so a card that renders again logs its vehicle again.
  log('Vehicle card:', vehicle);
  // The comparison is exact: 'bike' in lower case, 'Auto' and null all fall through to the car.
  const Icon = vehicle.vehicleType === 'Bike' ? TwoWheeler : DirectionsCar;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        textAlign: 'left',
        bgcolor: 'action.hover',
      }}
    >
      <Box
        sx={{ p: 1, borderRadius: 2, bgcolor: brandAt(15), display: 'grid', placeItems: 'center' }}
      >
        <Icon
          data-testid={Icon === TwoWheeler ? 'bike-icon' : 'car-icon'}
          sx={{ color: BRAND, fontSize: 32 }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', overflowWrap: 'break-word' }}>
          {fieldText(vehicle.brand, 'No Brand')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          for {fieldText(vehicle.seatingCapacity, 'N/A')} Person
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
        >
          <RouteIcon sx={{ fontSize: 16 }} />
          {distance === null ? '0' : distance.toFixed(1)} km
        </Typography>
      </Box>
      <Typography sx={{ color: GREEN, fontWeight: 'bold' }}>
        {rupees(vehicle.totalPrice)}
      </Typography>
    </ButtonBase>
  );
}
