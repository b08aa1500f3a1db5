// The one global shortcut: starts or stops a recording from whichever application has the focus.
import type { Platform } from '../../platform/types.js';

export const GLOBAL_SHORTCUT = 'CommandOrControl+Shift+R';

/** Registers the shortcut; a combination another application holds simply does nothing. */
export function registerShortcut(platform: Pick<Platform, 'registerShortcut'>, toggle: () => void): void {
  try {
    platform.registerShortcut(GLOBAL_SHORTCUT, toggle);
  } catch {
    // the tray and the menus still work
  }
}
