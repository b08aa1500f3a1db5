// Builds the `vosket` object over a transport. Pure: no globals, so tests run it in Node.
import { EVENTS, REQUESTS, SENDS, type Subscription, shapeArgs } from './operations.js';
import type { Transport } from './transport.js';
import type { Vosket } from './vosket.js';

export type { Vosket } from './vosket.js';

type AnyFn = (...args: any[]) => any;

/** Only the message crosses: a failure's other fields (status, code) stay behind. */
function messageOnly(err: unknown): Error {
  const message = err && typeof err === 'object' && 'message' in err ? String((err as Error).message) : String(err);
  return new Error(message);
}

export function buildVosket(transport: Transport): Vosket {
  const api: Record<string, AnyFn> = {};

  for (const op of REQUESTS) {
    api[op.name] = (...args: unknown[]) => {
      let pending: Promise<unknown>;
      try {
        pending = transport.invoke(op.name, shapeArgs(op, args));
      } catch (err) {
        return Promise.reject(messageOnly(err));
      }
      return Promise.resolve(pending).catch((err) => {
        throw messageOnly(err);
      });
    };
  }

  for (const op of SENDS) {
    api[op.name] = (...args: unknown[]) => {
      try {
        transport.send(op.name, shapeArgs(op, args));
      } catch {
        // a one-way send never reports back
      }
    };
  }

  for (const sub of Object.keys(EVENTS) as Subscription[]) {
    const channel = EVENTS[sub];
    api[sub] = (callback: unknown) => {
      if (typeof callback !== 'function') return () => {};
      // A fresh listener per subscription, so ending one never ends another of the same callback.
      const listener = (payload: unknown) => callback(payload);
      let off: (() => void) | null = transport.on(channel, listener);
      return () => {
        if (!off) return;
        const end = off;
        off = null;
        end();
      };
    };
  }

  // Built from the same table the type is derived from: one function per request, send and event.
  return Object.freeze(api) as unknown as Vosket;
}
