// The page's `vosket` object as a type, derived from the table: a request answers a promise of its
// answer, a send returns nothing, a subscription takes a listener and answers the function that ends it.
import type { Answer, Args, Payload, RequestName, SendName, Subscription } from './operations.js';

export type Unsubscribe = () => void;

export type VosketRequests = { readonly [K in RequestName]: (...args: Args<K>) => Promise<Answer<K>> };
export type VosketSends = { readonly [K in SendName]: (...args: Args<K>) => void };
export type VosketEvents = { readonly [S in Subscription]: (listener: (payload: Payload<S>) => void) => Unsubscribe };

export type Vosket = VosketRequests & VosketSends & VosketEvents;

declare global {
  /** Set by the bridge before any page script runs (see bridge.ts); pages read it through their frame. */
  var vosket: Vosket;
}
