import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogContent,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { rupees } from '../money';

/** What the sheet shows, read from the checkout options. */
export interface SheetRequest {
  readonly amountPaise: number;
  readonly name: string;
  readonly description: string;
  readonly accent: string;
  readonly wallets: readonly string[];
}

interface SheetProps {
  readonly request: SheetRequest;
  readonly onPay: () => void;
  readonly onFail: () => void;
  readonly onWallet: (name: string) => void;
  readonly onClose: () => void;
}

/** The sheet itself, loaded only when a checkout first opens. */
export function LocalCheckoutSheet({ request, onPay, onFail, onWallet, onClose }: SheetProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="test-checkout-title"
      slotProps={{ paper: { sx: { overflow: 'hidden' } } }}
    >
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, py: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="test-checkout-title" variant="h6" noWrap>
              {request.name || 'Checkout'}
            </Typography>
            {request.description && (
              <Typography variant="body2" noWrap sx={{ opacity: 0.9 }}>
                {request.description}
              </Typography>
            )}
          </Box>
          <IconButton aria-label="Close" onClick={onClose} sx={{ color: 'inherit' }} size="small">
            <CloseIcon />
          </IconButton>
        </Stack>
      </Box>
      <DialogContent>
        <Stack spacing={2} sx={{ alignItems: 'center', pt: 2 }}>
          <Chip color="warning" label="TEST MODE · no money moves" sx={{ fontWeight: 700 }} />
          <Box sx={{ textAlign: 'center' }}>
            <Typography variant="overline" sx={{ color: 'text.secondary' }}>
              Amount to pay
            </Typography>
            <Typography variant="h4" sx={{ fontWeight: 700 }} data-testid="test-checkout-amount">
              {rupees(request.amountPaise / 100)}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            Choose the outcome this test payment should report.
          </Typography>
          <Stack spacing={1} sx={{ width: '100%' }}>
            <Button variant="contained" size="large" onClick={onPay}>
              Pay
            </Button>
            <Button variant="outlined" color="error" size="large" onClick={onFail}>
              Fail
            </Button>
            {request.wallets.includes('paytm') && (
              <Button variant="outlined" size="large" onClick={() => onWallet('paytm')}>
                Paytm
              </Button>
            )}
          </Stack>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
