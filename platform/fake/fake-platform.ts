// The in-memory Platform for unit tests of main/. Every call is recorded in `calls` (in order), the
// state main/ set is readable, and the test plays the OS and the user through the drive methods.
// It is a stack of layers, one per area of the runtime it fakes (base → windows → lifecycle →
// desktop chrome → dialogs → shell → system); this top one carries the bridge messages.
import type { AppWindow, IpcHandler, IpcListener, IpcSender, Platform } from '../types.js';
import type { FakePlatformOptions } from './base.js';
import type { FakeWindow } from './fake-window.js';
import { FakeSystem } from './system.js';

export type { Call, FakePlatformOptions } from './base.js';
export type { DialogCall } from './dialogs.js';

export class FakePlatform extends FakeSystem implements Platform {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();
  /** Page-to-page routes by sender id and channel, as the real runtime holds them in its pages. */
  private readonly relays = new Map<string, { to: AppWindow[]; event: string; field: string }>();

  constructor(opts: FakePlatformOptions = {}) {
    super(opts);
  }

  handle(channel: string, fn: IpcHandler): void {
    this.record('handle', channel);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }
  onMessage(channel: string, fn: IpcListener): void {
    this.record('onMessage', channel);
    const list = this.listeners.get(channel) ?? [];
    list.push(fn);
    this.listeners.set(channel, list);
  }

  relayLevels(from: AppWindow, channel: string, to: AppWindow[], event: string, field: string): void {
    this.record(
      'relayLevels',
      from.page,
      channel,
      to.map((w) => w.page),
    );
    this.relays.set(`${from.id}:${channel}`, { to: to.filter((w) => w.id !== from.id), event, field });
  }

  // --- test drivers ---
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
  /** A page's request as the real transport carries it: the argument and answer are copied, and a
   * failure reaches the caller with the messaging layer's prefix. */
  async invoke(channel: string, arg?: unknown, from: FakeWindow | null = null): Promise<unknown> {
    const fn = this.handlers.get(channel);
    if (!fn)
      throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    const sender: IpcSender = { window: from };
    try {
      const answer = await fn(sender, arg === undefined ? undefined : structuredClone(arg));
      return answer === undefined ? undefined : structuredClone(answer);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new Error(`Error invoking remote method '${channel}': Error: ${message}`);
    }
  }
  /** Calls the handler directly: its own answer or error, uncopied. */
  async invokeRaw(channel: string, arg?: unknown, from: FakeWindow | null = null): Promise<unknown> {
    const fn = this.handlers.get(channel);
    if (!fn) throw new Error(`No handler registered for '${channel}'`);
    return fn({ window: from }, arg);
  }
  /** A page's one-way send; listener failures are swallowed as the real transport does. */
  send(channel: string, arg?: unknown, from: FakeWindow | null = null): void {
    const relay = from && !from.isDestroyed() ? this.relays.get(`${from.id}:${channel}`) : undefined;
    if (relay) {
      if (typeof arg !== 'number' || !Number.isFinite(arg)) return;
      for (const w of relay.to) if (!w.isDestroyed()) w.send(relay.event, { [relay.field]: arg });
      return;
    }
    for (const fn of this.listeners.get(channel) ?? []) {
      try {
        fn({ window: from }, arg === undefined ? undefined : structuredClone(arg));
      } catch {
        // a one-way send has no one to tell
      }
    }
  }
}
