// The handlers and listeners main/ registers, and the calls that reach them from the pages: only a
// live bridge window counts as a caller, and a binding call only from its top frame on the app origin.
import type { Page } from 'playwright-core';
import type { IpcHandler, IpcListener } from '../types.js';
import { type BindingSource, dispatchCall, fromAppTopFrame } from './page-gate.js';
import type { ChromiumWindow } from './window.js';

export class BridgeCalls {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();

  constructor(private readonly windowOf: (page: Page) => ChromiumWindow | undefined) {}

  handle(channel: string, fn: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }

  onMessage(channel: string, fn: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(fn);
    this.listeners.set(channel, list);
  }

  /** A one-way send: its context was already checked to be the window's top frame on the app origin. */
  send(page: Page, channel: string, arg: unknown): Promise<unknown> {
    const caller = this.bridgeWindow(page);
    return dispatchCall({ handlers: this.handlers, listeners: this.listeners }, caller, 'send', channel, arg);
  }

  call(source: BindingSource, kind: unknown, channel: unknown, arg: unknown): Promise<unknown> {
    const caller = fromAppTopFrame(source) ? this.bridgeWindow(source.page) : null;
    return dispatchCall({ handlers: this.handlers, listeners: this.listeners }, caller, kind, channel, arg);
  }

  private bridgeWindow(page: Page): ChromiumWindow | null {
    const win = this.windowOf(page);
    return win && !win.isDestroyed() && win.options.bridge ? win : null;
  }
}
