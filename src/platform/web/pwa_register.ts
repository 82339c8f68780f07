// Only the build knows this module: it stays out of the adapters that tests load.
export { registerSW } from 'virtual:pwa-register';
