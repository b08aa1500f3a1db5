// The fake's first layer: who it pretends to be and the log of every call main/ made, in order.
// Each layer above fakes one area of the runtime; FakePlatform is the whole stack.
import { Listeners } from '../models/listeners.js';
import type { Bounds, OsName } from '../types.js';

export interface FakePlatformOptions {
  os?: OsName;
  isDev?: boolean;
  appVersion?: string;
  /** User-data folder; a made-up path by default (tests that write files pass a real one). */
  userData?: string;
  /** false: another instance holds the single-instance lock. */
  lockAvailable?: boolean;
  /** Pages finish loading on their own (a microtask after creation or reload). Default true. */
  autoLoad?: boolean;
  encryptionAvailable?: boolean;
  openedAtLogin?: boolean;
  /** The tray icon's bounds (all zero: unknown); settable later through `trayBounds`. */
  trayBounds?: Bounds;
}

export interface Call {
  name: string;
  args: unknown[];
}

export class FakeBase {
  os: OsName;
  isDev: boolean;
  appVersion: string;
  readonly calls: Call[] = [];
  /** The app's own events (ready, second instance, quit, displays changed …). */
  protected readonly events = new Listeners();

  constructor(opts: FakePlatformOptions) {
    this.os = opts.os ?? 'linux';
    this.isDev = opts.isDev ?? true;
    this.appVersion = opts.appVersion ?? '0.1.0';
  }

  protected record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the recorded calls, in order (handy for start-up order tests). */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }
}
