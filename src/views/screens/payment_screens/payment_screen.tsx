/*
 * Shows the ride, its fare and a pay button, and carries the rider from the checkout to the
 * feedback screen. An effect creates one checkout handle and subscribes to its three outcomes; the
 * button only opens that handle, so the result of a payment arrives through the subscriptions and
 * not from the tap. A success records the ride as paid, reveals the receipt button and, after a
 * delay, pushes the feedback once this page is on top. Leaving the screen drops the subscriptions,
 * the timer and the wait together.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/platform/app_exception';
import { log } from '@/platform/log';
import { rupees } from '@/platform/money';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  createCheckout,
  type Checkout,
} from '@/platform/payment';
import { PaidRides } from '@/services/paid_rides';
import { RideReceipts } from '@/services/ride_receipts';
import { BRAND, WHITE_ON_BRAND } from '@/shell/brand';
import { showToast } from '@/shell/messenger';
import { useRoute } from '@/shell/navigator_context';
import { useNavigator, type ScreenArgs } from '@/views/screen_args';
import { TitleBar } from '../custom_widgets/title_bar';
import { checkoutOptions } from './checkout_options';
import { PaymentMethodCard, PaymentSummaryCard, VehicleDetailsCard } from './payment_cards';
import { whenTopPage } from './when_top_page';

const GREEN = '#4CAF50';
const RED = '#F44336';
/**
 * Leaves the success toast in view for a moment, and gives the rider time to open the receipt
 * first.
 */
const FEEDBACK_DELAY_MS = 2000;

function _showSuccess(text: string): void {
  showToast(text, { long: true, background: GREEN, color: '#FFFFFF' });
}

function _showError(text: string): void {
  showToast(text, { long: true, background: RED, color: '#FFFFFF' });
}

function _showMessage(text: string): void {
  showToast(text);
}

/** The fare summary and the hand-over to the gateway's checkout; nothing is written anywhere. */
export function PaymentScreen({
  vehicleDetails,
  bookingId,
  totalPrice,
  driverId,
}: ScreenArgs['payment']) {
  const route = useRoute();
  const navigator = useNavigator();
  const [_isProcessing, setProcessing] = useState(false);
  const [paid, setPaid] = useState(false);
  // A ref and not state: the tap needs the current handle, but a change of handle should not cause
  // a render.
  const razorpay = useRef<Checkout | null>(null);

  // _initializeRazorpay: the handle and its three subscriptions live exactly as long as the screen.
  useEffect(() => {
    // These two belong to one run of the effect, so its cleanup cancels exactly the timer and the
    // wait that this run started.
    let toFeedback: ReturnType<typeof setTimeout> | undefined;
    let stopWaiting = () => undefined as void;
    let checkout: Checkout;
    try {
      checkout = createCheckout();
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      // The ref stays null and the page still renders; a tap on the pay button then ends in the
      // error toast.
      return;
    }
    checkout.on(EVENT_PAYMENT_SUCCESS, (response) => {
      new PaidRides().add(bookingId);
      // The payment id can be absent; the ride still counts as paid, and the toast ends with an
      // empty id.
      if (response.paymentId) new RideReceipts().keepPayment(bookingId, response.paymentId);
      setPaid(true);
      _showSuccess(`Payment Successful!\nPayment ID: ${response.paymentId ?? ''}`);
      // A repeated success replaces the pending timer and wait, so the feedback is not pushed
      // twice for two events in quick succession.
      clearTimeout(toFeedback);
      stopWaiting();
      toFeedback = setTimeout(() => {
        // Guards against pushing the feedback over whatever page the rider has moved on to.
        if (!route.isMounted()) return;
        // Over an open receipt the feedback would hide it: it waits until the rider is back here.
        stopWaiting = whenTopPage(navigator, route, () => {
          void navigator.push('feedback', { args: { driverId, bookingId } });
        });
      }, FEEDBACK_DELAY_MS);
    });
    checkout.on(EVENT_PAYMENT_ERROR, (response) => {
      // Uses || so that an empty message, as well as null, gets the fallback text.
      _showError(`Payment Failed: ${response.message || 'Something went wrong'}`);
    });
    checkout.on(EVENT_EXTERNAL_WALLET, (response) => {
      _showMessage(`External Wallet Selected: ${response.walletName ?? ''}`);
    });
    // Set only after all three subscriptions are in place, so no checkout can be opened whose
    // outcome would go unheard.
    razorpay.current = checkout;
    // The feedback screen follows a payment: its chunk is fetched while this one is open.
    void navigator.preload('feedback').catch(() => undefined);
    // Also runs when the booking or driver changes, because the handlers close over both; the
    // effect then builds a new handle.
    return () => {
      checkout.clear();
      clearTimeout(toFeedback);
      stopWaiting();
      // Clears the ref only while it still holds this run's handle, so a newer one is not wiped.
      if (razorpay.current === checkout) razorpay.current = null;
    };
  }, [route, navigator, driverId, bookingId]);

  // The spinner stays while the checkout's code loads; its outcome comes later, as an event.
  const startPayment = async () => {
    // Turns off the button's click handler until the opening settles, which keeps a second tap
    // from opening the checkout twice.
    setProcessing(true);
    try {
      const checkout = razorpay.current;
      // Thrown inside the try so that a missing handle takes the same path as a failed opening: a
      // log line and the red toast.
      if (!checkout) throw new Error('The payment checkout is not available.');
      await checkout.open(checkoutOptions(bookingId, totalPrice));
    } catch (error) {
      log(`Error: ${errorText(error)}`);
      // The log line is written either way, but the toast is held back once the rider has left the
      // screen.
      if (route.isMounted()) _showError('Something went wrong. Please try again.');
    } finally {
      // Runs on success and failure alike, so the label returns and the rider can tap again.
      setProcessing(false);
    }
  };

  return (
    <Box>
      <TitleBar title="Payment Details" elevation={4} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <VehicleDetailsCard vehicleDetails={vehicleDetails} />
        <PaymentSummaryCard totalPrice={totalPrice} />
        <PaymentMethodCard />
        {/* The spinner takes the label's place on the amber, where white shows in both looks. */}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          size="large"
          onClick={_isProcessing ? undefined : () => void startPayment()}
          aria-busy={_isProcessing}
          sx={{
            bgcolor: BRAND,
            color: WHITE_ON_BRAND,
            py: 1.75,
            borderRadius: 2,
            fontSize: 18,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: BRAND, filter: 'brightness(0.95)' },
          }}
        >
          {_isProcessing ? (
            <CircularProgress
              aria-label="Opening the checkout"
              size={27}
              sx={{ color: WHITE_ON_BRAND }}
            />
          ) : (
            `Pay ${rupees(totalPrice)}`
          )}
        </Button>
        {paid && (
          <Button
            fullWidth
            variant="outlined"
            size="large"
            onClick={() => void navigator.push('receipt', { args: { bookingId } })}
            sx={{ color: 'text.primary', borderColor: BRAND, minHeight: 48, textTransform: 'none' }}
          >
            View receipt
          </Button>
        )}
      </Stack>
    </Box>
  );
}
