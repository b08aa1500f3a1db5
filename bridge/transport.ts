// What the platform gives a page before any page script runs: the one way to the main process.
// The bridge takes it, hides it, and builds `vosket` over it.

export interface Transport {
  /** A request with an answer. A failure's message is prefixed as
   * "Error invoking remote method '<channel>': Error: <message>". */
  invoke(channel: string, arg?: unknown): Promise<unknown>;
  /** A one-way send; nothing comes back. */
  send(channel: string, arg?: unknown): void;
  /** Subscribes to an event from the main process; answers the function that ends it. */
  on(channel: string, fn: (payload: unknown) => void): () => void;
}

/** The global name under which the platform's init script leaves the transport for the bridge. */
export const TRANSPORT_GLOBAL = '__kestalTransport';
