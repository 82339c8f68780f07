import { Button, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { toPaise } from '../../src/platform/money';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  createCheckout,
  setCheckoutFactory,
} from '../../src/platform/payment';
import { createLocalCheckout } from '../../src/platform/local/local_checkout';
import { look, pageTheme } from './look';
import './test_page.css';

// A test-only page: opens the local checkout the way the payment screen does.
setCheckoutFactory(createLocalCheckout(() => look));

function CheckoutPage() {
  const [outcome, setOutcome] = useState('none yet');
  const open = () => {
    const checkout = createCheckout();
    checkout.on(EVENT_PAYMENT_SUCCESS, (r) => setOutcome(`success ${r.paymentId}`));
    checkout.on(EVENT_PAYMENT_ERROR, (r) => setOutcome(`error ${r.code} ${r.message}`));
    checkout.on(EVENT_EXTERNAL_WALLET, (r) => setOutcome(`wallet ${r.walletName}`));
    void checkout
      .open({
        key: 'local-test-key-id',
        amount: toPaise(249.5),
        name: 'Vehicle Booking',
        description: 'Booking ID: -OTestBooking123',
        currency: 'INR',
        prefill: { contact: '', email: '' },
        external: { wallets: ['paytm'] },
        theme: { color: '#2196F3' },
      })
      .catch((error: unknown) => setOutcome(`not opened ${String(error)}`));
  };
  return (
    <Stack spacing={2} sx={{ p: 3, alignItems: 'flex-start' }}>
      <Button variant="contained" onClick={open}>
        Open checkout
      </Button>
      <Typography data-testid="outcome">{outcome}</Typography>
    </Stack>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={pageTheme}>
      <CssBaseline />
      <CheckoutPage />
    </ThemeProvider>
  </StrictMode>,
);
