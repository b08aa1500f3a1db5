// The appearance. The settings file holds the truth; local storage keeps a copy only so the first
// frame already has the right mode. Importing this module does that first-frame work at once, so it
// must be the first module of a page.
import { hooks } from './frame/hooks.js';

export type Mode = 'light' | 'dark';
export const THEME_KEY = 'themeMode';

/** Anything but exactly "dark" reads as light. */
export const readMode = (v: unknown): Mode => (v === 'dark' ? 'dark' : 'light');

/** The title strip follows this: "darwin" for a platform that begins with "Mac", else "other". */
export const platformMark = (platform: unknown): 'darwin' | 'other' =>
  /^mac/i.test(String(platform ?? '')) ? 'darwin' : 'other';

function storedMode(): Mode {
  try {
    return readMode(localStorage.getItem(THEME_KEY));
  } catch {
    return 'light';
  }
}

export const kestalTheme = {
  apply(mode: unknown): Mode {
    const m = readMode(mode);
    document.documentElement.setAttribute('data-theme', m);
    try {
      localStorage.setItem(THEME_KEY, m);
    } catch {
      // Storage only guesses the next first frame; the settings file still holds the choice.
    }
    hooks.markRefresh?.();
    return m;
  },
  get(): Mode {
    return readMode(document.documentElement.getAttribute('data-theme'));
  },
  /** The system's reduced-motion setting; whatever moves by script asks this first. */
  reducedMotion(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  },
};

/** Marks the root with the stored mode and the platform, before anything paints. */
export function firstFrame(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.setAttribute('data-theme', storedMode());
  root.setAttribute('data-platform', platformMark(typeof navigator === 'undefined' ? '' : navigator.platform));
}

firstFrame();
