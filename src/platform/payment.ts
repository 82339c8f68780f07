/** The payment gateway's checkout: opened with an options map, it answers only through events. */

export const EVENT_PAYMENT_SUCCESS = 'payment.success';
export const EVENT_PAYMENT_ERROR = 'payment.error';
export const EVENT_EXTERNAL_WALLET = 'payment.external_wallet';

export interface PaymentSuccessResponse {
  readonly paymentId: string | null;
  readonly orderId: string | null;
  readonly signature: string | null;
}

export interface PaymentFailureResponse {
  readonly code: number;
  /** The gateway's own words, or null when it gives none. */
  readonly message: string | null;
}

export interface ExternalWalletResponse {
  readonly walletName: string | null;
}

export interface CheckoutEvents {
  [EVENT_PAYMENT_SUCCESS]: PaymentSuccessResponse;
  [EVENT_PAYMENT_ERROR]: PaymentFailureResponse;
  [EVENT_EXTERNAL_WALLET]: ExternalWalletResponse;
}

export type CheckoutEvent = keyof CheckoutEvents;

/** Failure codes the checkout reports. */
export const PAYMENT_FAILED = 0;
export const PAYMENT_CANCELLED = 2;

export type CheckoutOptions = Record<string, unknown>;

export interface Checkout {
  /**
   * Shows the checkout, loading its code first when it is not in yet. Settles once it is on show,
   * before any outcome; rejects when the options cannot be used or the code cannot be loaded.
   */
  open(options: CheckoutOptions): Promise<void>;
  on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void;
  /** Drops every handler, so an outcome that arrives later goes nowhere; nothing opens after it. */
  clear(): void;
}

export type CheckoutFactory = () => Checkout;

export type EmitCheckoutEvent = <E extends CheckoutEvent>(
  event: E,
  response: CheckoutEvents[E],
) => void;

/**
 * The handler side every checkout shares; `emit` tells an outcome to the handlers of its event,
 * and `cleared` says whether the handle has been let go (a checkout that loads after that stays shut).
 */
export function checkoutHandlers(): Pick<Checkout, 'on' | 'clear'> & {
  emit: EmitCheckoutEvent;
  cleared: () => boolean;
} {
  const handlers: { [E in CheckoutEvent]: Set<(response: CheckoutEvents[E]) => void> } = {
    [EVENT_PAYMENT_SUCCESS]: new Set(),
    [EVENT_PAYMENT_ERROR]: new Set(),
    [EVENT_EXTERNAL_WALLET]: new Set(),
  };
  let isCleared = false;
  return {
    emit(event, response) {
      for (const handler of [...handlers[event]]) handler(response);
    },
    on(event, handler) {
      handlers[event].add(handler);
    },
    clear() {
      isCleared = true;
      for (const set of Object.values(handlers)) set.clear();
    },
    cleared: () => isCleared,
  };
}

let defaultFactory: CheckoutFactory | null = null;

export function setCheckoutFactory(factory: CheckoutFactory | null): void {
  defaultFactory = factory;
}

/** A fresh checkout handle; each screen that takes payments owns one. */
export function createCheckout(): Checkout {
  if (!defaultFactory) throw new Error('The payment checkout has not been set.');
  return defaultFactory();
}
