// The words that depend on the hour and the platform.
import { state } from './state.js';
import type { AppSettings } from './vosket-types.js';

/** The one-line greeting read by assistive technology. */
export function greeting(name?: unknown, now: Date = new Date()): string {
  const h = now.getHours();
  const base = h < 12 ? 'Good morning' : h < 17 ? 'Good afternoon' : 'Good evening';
  const first = String(name ?? '')
    .trim()
    .split(/\s+/)[0];
  return first ? `${base}, ${first}` : base;
}

/** The Record page's two giant lines. */
export function giantLines(now: Date = new Date()): [string, string] {
  const h = now.getHours();
  if (h < 5) return ['Still', 'Up'];
  if (h < 12) return ['Good', 'Morning'];
  if (h < 17) return ['Good', 'Afternoon'];
  return ['Good', 'Evening'];
}

/** The global shortcut as the page writes it; macOS until the settings have been read. */
export const shortcutLabel = (settings: Pick<AppSettings, 'platform'> = state.settings): string =>
  settings.platform === 'darwin' ? '⌘⇧R' : 'Ctrl+Shift+R';
