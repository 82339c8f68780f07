import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  checkoutHandlers,
  type Checkout,
  type CheckoutFactory,
  type CheckoutOptions,
  type EmitCheckoutEvent,
} from '../payment';
import { loadOnFirstUse } from '../load_on_first_use';
import { loadGatewayScript, type GatewayConstructor } from './gateway_script';

const CANCELLED = 'Payment cancelled by user';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** One opening of the gateway: the app's options as given, and its outcomes as the port's events. */
export function gatewayAttempt(options: CheckoutOptions, emit: EmitCheckoutEvent) {
  // The rider may retry inside the gateway after a failure; closing it then adds no second error.
  let told = false;
  const tell: EmitCheckoutEvent = (event, response) => {
    told = true;
    emit(event, response);
  };
  const modal = record(options.modal);
  return {
    options: {
      ...options,
      handler: (response: unknown) => {
        const r = record(response);
        tell(EVENT_PAYMENT_SUCCESS, {
          paymentId: text(r.razorpay_payment_id),
          orderId: text(r.razorpay_order_id),
          signature: text(r.razorpay_signature),
        });
      },
      modal: {
        ...modal,
        ondismiss: () => {
          if (!told) emit(EVENT_PAYMENT_ERROR, { code: PAYMENT_CANCELLED, message: CANCELLED });
        },
      },
      ...(options.external === undefined
        ? {}
        : {
            external: {
              ...record(options.external),
              handler: (data: unknown) =>
                tell(EVENT_EXTERNAL_WALLET, { walletName: text(record(data).external_wallet) }),
            },
          }),
    } as Record<string, unknown>,
    /** The gateway's "payment.failed" event, with its own description of what went wrong. */
    failed: (response: unknown) => {
      const error = record(record(response).error);
      tell(EVENT_PAYMENT_ERROR, {
        code: PAYMENT_FAILED,
        message: text(error.description) ?? text(error.reason),
      });
    },
  };
}

/** The gateway's web checkout; its script loads with the first payment, from `scriptUrl`. */
export function createGatewayCheckout(
  scriptUrl: string,
  load: (url: string) => Promise<GatewayConstructor> = loadGatewayScript,
): CheckoutFactory {
  const gateway = loadOnFirstUse(() => load(scriptUrl));
  return (): Checkout => {
    const { emit, on, clear, cleared } = checkoutHandlers();
    return {
      on,
      clear,
      async open(options) {
        const attempt = gatewayAttempt(options, emit);
        // A script that did not load rejects here, and the next payment loads it again.
        const Gateway = await gateway();
        if (cleared()) return;
        const checkout = new Gateway(attempt.options);
        checkout.on('payment.failed', attempt.failed);
        checkout.open();
      },
    };
  };
}
