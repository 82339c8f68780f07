import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  checkoutHandlers,
  type Checkout,
  type CheckoutOptions,
} from '../payment';
import { mountOverlay, systemLook, type LookSource } from './overlay';
import type { SheetRequest, LocalCheckoutSheet } from './local_checkout_sheet';

export type LoadSheet = () => Promise<{ LocalCheckoutSheet: typeof LocalCheckoutSheet }>;

const DEFAULT_ACCENT = '#2196F3';
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the gateway's shape: "pay_" and 14 letters or digits. */
export function localPaymentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(14));
  return `pay_${Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('')}`;
}

function readOptions(options: CheckoutOptions): SheetRequest {
  const amount = options.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    throw new Error(`Invalid checkout options: "amount" must be a whole number of paise above 0.`);
  }
  const currency = options.currency ?? 'INR';
  if (currency !== 'INR') throw new Error(`Invalid checkout options: unsupported currency.`);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const external = options.external as { wallets?: unknown } | undefined;
  const theme = options.theme as { color?: unknown } | undefined;
  const accent = text(theme?.color);
  return {
    amountPaise: amount,
    name: text(options.name),
    description: text(options.description),
    accent: /^#[0-9a-fA-F]{6}$/.test(accent) ? accent : DEFAULT_ACCENT,
    wallets: Array.isArray(external?.wallets)
      ? external.wallets.filter((w): w is string => typeof w === 'string')
      : [],
  };
}

/**
 * The checkout for local builds: a sheet plainly marked as test mode that moves no money and lets
 * whoever is testing choose the outcome.
 */
export function createLocalCheckout(
  lookOf: LookSource = systemLook,
  // The sheet's code arrives with the first payment, not with the app's first page. A fetch that
  // failed is not kept: the next payment asks for the chunk again.
  loadSheet: LoadSheet = () => import('./local_checkout_sheet'),
): () => Checkout {
  return () => {
    const { emit, on, clear, cleared } = checkoutHandlers();
    return {
      on,
      clear,
      async open(options) {
        const request = readOptions(options);
        const look = lookOf();
        const { LocalCheckoutSheet } = await loadSheet();
        if (cleared()) return;
        const remove = mountOverlay(
          look,
          request.accent,
          <LocalCheckoutSheet
            request={request}
            onPay={() => {
              remove();
              emit(EVENT_PAYMENT_SUCCESS, {
                paymentId: localPaymentId(),
                orderId: null,
                signature: null,
              });
            }}
            onFail={() => {
              remove();
              emit(EVENT_PAYMENT_ERROR, {
                code: PAYMENT_FAILED,
                message: 'Your payment could not be completed: the bank declined it.',
              });
            }}
            onWallet={(walletName) => {
              remove();
              emit(EVENT_EXTERNAL_WALLET, { walletName });
            }}
            onClose={close}
          />,
          close,
        );
        function close() {
          remove();
          emit(EVENT_PAYMENT_ERROR, {
            code: PAYMENT_CANCELLED,
            message: 'Payment cancelled by user',
          });
        }
      },
    };
  };
}
