import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  type Checkout,
} from '../payment';
import { createGatewayCheckout } from './gateway_checkout';
import { loadGatewayScript, type GatewayConstructor } from './gateway_script';

const SCRIPT = 'https://checkout.example/v1/checkout.js';

/** Stands in for the gateway's constructor; the test plays the gateway through what it kept. */
function fakeGateway() {
  const opened: { options: Record<string, unknown>; failed?: (r: unknown) => void }[] = [];
  class Gateway {
    private readonly entry: (typeof opened)[number];
    constructor(options: Record<string, unknown>) {
      this.entry = { options };
      opened.push(this.entry);
    }
    on(event: string, handler: (r: unknown) => void) {
      if (event === 'payment.failed') this.entry.failed = handler;
    }
    open() {}
  }
  const last = () => {
    const entry = opened[opened.length - 1]!;
    const options = entry.options as {
      handler: (r: unknown) => void;
      modal: { ondismiss: () => void; [k: string]: unknown };
      external: { handler: (r: unknown) => void; wallets: string[] };
    };
    return { ...options, failed: entry.failed!, raw: entry.options };
  };
  return { Gateway: Gateway as GatewayConstructor, opened, last };
}

function listen(checkout: Checkout) {
  const events: [string, unknown][] = [];
  checkout.on(EVENT_PAYMENT_SUCCESS, (r) => events.push([EVENT_PAYMENT_SUCCESS, r]));
  checkout.on(EVENT_PAYMENT_ERROR, (r) => events.push([EVENT_PAYMENT_ERROR, r]));
  checkout.on(EVENT_EXTERNAL_WALLET, (r) => events.push([EVENT_EXTERNAL_WALLET, r]));
  return events;
}

const OPTIONS = {
  key: 'gateway-key-id',
  amount: 25_000,
  currency: 'INR',
  prefill: { contact: '', email: '' },
  external: { wallets: ['paytm'] },
  modal: { escape: false },
  theme: { color: '#2196F3' },
};

async function opened(options: Record<string, unknown> = OPTIONS) {
  const gateway = fakeGateway();
  const load = vi.fn(() => Promise.resolve(gateway.Gateway));
  const checkout = createGatewayCheckout(SCRIPT, load)();
  const events = listen(checkout);
  await checkout.open(options);
  expect(gateway.opened).toHaveLength(1);
  return { ...gateway, load, checkout, events };
}

describe('the gateway checkout', () => {
  it('loads the script only when a payment starts, and then once', async () => {
    const gateway = fakeGateway();
    const load = vi.fn(() => Promise.resolve(gateway.Gateway));
    const factory = createGatewayCheckout(SCRIPT, load);
    const checkout = factory();
    expect(load).not.toHaveBeenCalled();
    await Promise.all([checkout.open(OPTIONS), factory().open(OPTIONS)]);
    expect(gateway.opened).toHaveLength(2);
    expect(load).toHaveBeenCalledExactlyOnceWith(SCRIPT);
  });

  it('passes the options through, keeping what the app set beside its own handlers', async () => {
    const { last } = await opened();
    const { raw, modal, external } = last();
    expect(raw).toMatchObject({
      key: 'gateway-key-id',
      amount: 25_000,
      currency: 'INR',
      prefill: { contact: '', email: '' },
      theme: { color: '#2196F3' },
    });
    expect(modal.escape).toBe(false);
    expect(external.wallets).toEqual(['paytm']);
  });

  it.each([
    [
      'success',
      (g: ReturnType<typeof fakeGateway>['last']) =>
        g().handler({
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'order_1',
          razorpay_signature: 'sig',
        }),
      [EVENT_PAYMENT_SUCCESS, { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }],
    ],
    [
      'success without an order',
      (g: ReturnType<typeof fakeGateway>['last']) => g().handler({ razorpay_payment_id: 'pay_2' }),
      [EVENT_PAYMENT_SUCCESS, { paymentId: 'pay_2', orderId: null, signature: null }],
    ],
    [
      'failure',
      (g: ReturnType<typeof fakeGateway>['last']) =>
        g().failed({
          error: { code: 'BAD_REQUEST_ERROR', description: 'Your card was declined.' },
        }),
      [EVENT_PAYMENT_ERROR, { code: PAYMENT_FAILED, message: 'Your card was declined.' }],
    ],
    [
      'failure without words',
      (g: ReturnType<typeof fakeGateway>['last']) => g().failed({ error: {} }),
      [EVENT_PAYMENT_ERROR, { code: PAYMENT_FAILED, message: null }],
    ],
    [
      'closing it',
      (g: ReturnType<typeof fakeGateway>['last']) => g().modal.ondismiss(),
      [EVENT_PAYMENT_ERROR, { code: PAYMENT_CANCELLED, message: 'Payment cancelled by user' }],
    ],
    [
      'an external wallet',
      (g: ReturnType<typeof fakeGateway>['last']) =>
        g().external.handler({ external_wallet: 'paytm' }),
      [EVENT_EXTERNAL_WALLET, { walletName: 'paytm' }],
    ],
  ] as const)('tells %s as the port’s event', async (_, act, event) => {
    const { last, events } = await opened();
    act(last);
    expect(events).toEqual([event]);
  });

  it('adds no cancellation when the gateway closes after telling an outcome', async () => {
    const { last, events } = await opened();
    last().failed({ error: { description: 'Declined.' } });
    last().handler({ razorpay_payment_id: 'pay_3' });
    last().modal.ondismiss();
    expect(events.map(([name]) => name)).toEqual([EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS]);
  });

  it('fails to open while the script cannot load, and loads it again with the next payment', async () => {
    const gateway = fakeGateway();
    const load = vi
      .fn<(url: string) => Promise<GatewayConstructor>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(gateway.Gateway);
    const checkout = createGatewayCheckout(SCRIPT, load)();
    const events = listen(checkout);
    await expect(checkout.open(OPTIONS)).rejects.toThrow('offline');
    expect(events).toEqual([]);
    await checkout.open(OPTIONS);
    expect(gateway.opened).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('opens nothing when let go while the script loads', async () => {
    const gateway = fakeGateway();
    let arrive = () => {};
    const script = new Promise<GatewayConstructor>(
      (resolve) => (arrive = () => resolve(gateway.Gateway)),
    );
    const checkout = createGatewayCheckout(SCRIPT, () => script)();
    const opening = checkout.open(OPTIONS);
    checkout.clear();
    arrive();
    await opening;
    expect(gateway.opened).toEqual([]);
  });

  it('drops every handler on clear', async () => {
    const { last, events, checkout } = await opened();
    checkout.clear();
    last().handler({ razorpay_payment_id: 'pay_4' });
    expect(events).toEqual([]);
  });
});

describe('the gateway script', () => {
  afterEach(() => {
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete (globalThis as Record<string, unknown>).Razorpay;
  });

  const tag = () => document.head.querySelector<HTMLScriptElement>(`script[src="${SCRIPT}"]`);

  it('resolves to the constructor the script defines', async () => {
    const loading = loadGatewayScript(SCRIPT);
    const Gateway = fakeGateway().Gateway;
    (globalThis as Record<string, unknown>).Razorpay = Gateway;
    tag()!.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBe(Gateway);
  });

  it.each([
    ['a script that fails to load', 'error', /did not load/],
    ['a script that defines nothing', 'load', /defined no Razorpay/],
  ])('rejects %s', async (_, event, message) => {
    const loading = loadGatewayScript(SCRIPT);
    tag()!.dispatchEvent(new Event(event));
    await expect(loading).rejects.toThrow(message);
  });
});
