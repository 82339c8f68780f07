import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CreditCard from '@mui/icons-material/CreditCard';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Receipt from '@mui/icons-material/Receipt';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { rupees } from '@/platform/money';
import { BRAND, brandAt } from '@/shell/brand';
import { fieldText } from '../where_to_go_screens/price_services/priced_vehicle';

function _buildCard(icon: ReactNode, title: string, children: ReactNode) {
  return (
    <Card component="section" aria-label={title} elevation={2} sx={{ p: 2, borderRadius: 3 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
      </Stack>
      {children}
    </Card>
  );
}

export function VehicleDetailsCard({
  vehicleDetails,
}: {
  vehicleDetails: Record<string, unknown>;
}) {
  const isBike = fieldText(vehicleDetails.vehicleType, '').toLowerCase() === 'bike';
  const tile = isBike ? (
    <TwoWheeler aria-label="Bike" sx={{ color: BRAND, fontSize: 32 }} />
  ) : (
    <DirectionsCar aria-label="Car" sx={{ color: BRAND, fontSize: 32 }} />
  );
  return _buildCard(
    <DirectionsCar sx={{ color: BRAND }} />,
    'Vehicle Details',
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: brandAt(12),
        }}
      >
        {tile}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
          {fieldText(vehicleDetails.brand, 'No Brand')}
        </Typography>
        <Typography color="text.secondary">
          for {fieldText(vehicleDetails.seatingCapacity, 'N/A')} Person
        </Typography>
      </Box>
    </Stack>,
  );
}

function _buildAmountRow(label: string, amount: string, strong: boolean) {
  const sx = strong ? { color: BRAND, fontWeight: 700, fontSize: 18 } : {};
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx}>{amount}</Typography>
    </Stack>
  );
}

export function PaymentSummaryCard({ totalPrice }: { totalPrice: number }) {
  return _buildCard(
    <Receipt sx={{ color: BRAND }} />,
    'Payment Summary',
    <Stack spacing={1.5}>
      {_buildAmountRow('Trip Fare', rupees(totalPrice), false)}
      <Divider />
      {_buildAmountRow('Total Amount', rupees(totalPrice), true)}
    </Stack>,
  );
}

function UpiMark() {
  const [failed, setFailed] = useState(false);
  if (failed) return <AccountBalanceWallet sx={{ fontSize: 24, color: BRAND }} />;
  return (
    <img src="/assets/upi_icon.png" alt="" width={24} height={24} onError={() => setFailed(true)} />
  );
}

// The only method there is, so it is shown chosen and cannot be changed.
export function PaymentMethodCard() {
  return _buildCard(
    <CreditCard sx={{ color: BRAND }} />,
    'Payment Method',
    <Stack
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', p: 1, borderRadius: 2, border: 1, borderColor: 'divider' }}
    >
      <UpiMark />
      <Typography sx={{ flex: 1 }}>UPI Payment</Typography>
      <Radio
        checked
        readOnly
        slotProps={{ input: { 'aria-label': 'UPI Payment' } }}
        sx={{ color: BRAND, '&.Mui-checked': { color: BRAND } }}
      />
    </Stack>,
  );
}
