// Runs before any page script: takes the transport the platform left, hides it, and gives the page
// the one frozen `vosket` object it may use.
import { buildVosket } from './build-vosket.js';
import { TRANSPORT_GLOBAL, type Transport } from './transport.js';

(() => {
  const g = globalThis as Record<string, unknown>;
  const transport = g[TRANSPORT_GLOBAL] as Transport | undefined;
  try {
    delete g[TRANSPORT_GLOBAL];
  } catch {
    // a non-configurable global stays, but the page still gets only the bridge
  }
  if (!transport || typeof transport.invoke !== 'function') {
    console.error('[bridge] no transport; this page has no way to the app');
    return;
  }
  if ('vosket' in g) return;
  Object.defineProperty(g, 'vosket', {
    value: buildVosket(transport),
    writable: false,
    configurable: false,
    enumerable: true,
  });
})();
