export interface GatewayCheckoutInstance {
  on(event: string, handler: (response: unknown) => void): void;
  open(): void;
}

export type GatewayConstructor = new (options: Record<string, unknown>) => GatewayCheckoutInstance;

/** The global the gateway's checkout script defines. */
const GLOBAL_NAME = 'Razorpay';

/** Adds the gateway's script to the page; resolves to its constructor once it has run. */
export function loadGatewayScript(url: string): Promise<GatewayConstructor> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.addEventListener('load', () => {
      const Gateway = (globalThis as Record<string, unknown>)[GLOBAL_NAME];
      if (typeof Gateway === 'function') resolve(Gateway as GatewayConstructor);
      else reject(new Error(`The checkout script at ${url} defined no ${GLOBAL_NAME}.`));
    });
    script.addEventListener('error', () => {
      // A later payment adds a fresh tag and tries again.
      script.remove();
      reject(new Error(`The checkout script at ${url} did not load.`));
    });
    document.head.append(script);
  });
}
