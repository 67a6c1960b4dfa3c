import { NodeXMLHttpRequest } from './nodeXMLHttpRequest';

/**
 * What React Native's start-up installs on a phone and the Jest preset leaves out: the engine's
 * name on `navigator.product` and the XMLHttpRequest through which the phones send requests.
 */
export function installPhoneGlobals(): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: { product: 'ReactNative' },
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: NodeXMLHttpRequest,
    configurable: true,
    writable: true,
  });
}
