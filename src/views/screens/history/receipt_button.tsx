import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import { BRAND } from '@/shell/brand';
import { useNavigator } from '@/views/screen_args';

/** Opens a completed ride's receipt; outside the card's own tap area, so it never toggles it. */
export function ReceiptButton({ bookingId }: { bookingId: string }) {
  const navigator = useNavigator();
  return (
    <Button
      startIcon={<ReceiptLong />}
      onClick={() => void navigator.push('receipt', { args: { bookingId } })}
      sx={{ m: 1, mt: 0, minHeight: 48, color: BRAND, fontWeight: 700, textTransform: 'none' }}
    >
      View receipt
    </Button>
  );
}
