// What the app's pages may use: main/'s permission answer, granted to Chromium for the app's origin
// only, and the microphone as a platform that asks the person (macOS) would report it.
import type { BrowserContext } from 'playwright-core';
import type { AppWindow, DisplayMediaHandler, MediaKind, MediaStatus, OsName } from '../types.js';
import { APP_ORIGIN } from './serve.js';

type PermissionHandler = (req: { window: AppWindow | null; permission: string }) => boolean;

export class ShellPermissions {
  private micAsked = false;
  private handler: PermissionHandler | null = null;
  private displayMedia: DisplayMediaHandler | null = null;

  constructor(
    private readonly os: OsName,
    private readonly context: () => BrowserContext | null,
  ) {}

  mediaStatus(kind: MediaKind): MediaStatus {
    if (this.os !== 'darwin') return 'granted';
    // Playing macOS: the microphone is granted once asked (Chromium's own grant stands behind it).
    return kind === 'microphone' && this.micAsked ? 'granted' : 'not-determined';
  }

  askForMicrophone(): boolean {
    this.micAsked = true;
    return true;
  }

  setHandler(fn: PermissionHandler): void {
    this.handler = fn;
    const extra = ['notifications', 'camera', 'clipboard-read', 'clipboard-write'].filter((permission) => {
      try {
        return fn({ window: null, permission });
      } catch {
        return false;
      }
    });
    const ctx = this.context();
    if (ctx && extra.length) {
      void ctx.grantPermissions(['microphone', ...extra], { origin: APP_ORIGIN }).catch(() => {});
    }
  }

  answer(window: AppWindow | null, permission: string): boolean {
    return this.handler?.({ window, permission }) ?? false;
  }

  setDisplayMediaHandler(fn: DisplayMediaHandler | null): void {
    this.displayMedia = fn;
  }

  /** Stored for a runtime that offers loopback capture (not this one). */
  displayMediaRequest(window: AppWindow | null): { loopback: boolean } | null {
    return this.displayMedia?.({ window }) ?? null;
  }
}
