// The main window's appearance controls: the rail's toggle, the Settings switch, and the mode the
// main process announces (also the echo of this window's own choice).
import { kestalIcon } from '../icons.js';
import { $, clean, setSwitch, switchOn } from './shared.js';
import { kestalTheme } from '../theme.js';
import { vosket } from './vosket-types.js';

/** Brings every appearance control into line with the mode. */
export function paintTheme(dark: boolean): void {
  setSwitch($('set-dark'), dark);
  for (const t of document.querySelectorAll('.theme-toggle')) {
    t.setAttribute('aria-pressed', dark ? 'true' : 'false');
    t.setAttribute('aria-label', dark ? 'Light appearance' : 'Dark appearance');
    const face = kestalIcon(dark ? 'sun' : 'moon', 20);
    if (t.classList.contains('nv')) {
      t.innerHTML = `${face}<span class="nv-label"></span>`;
      t.querySelector('.nv-label')!.textContent = dark ? 'Light mode' : 'Dark mode';
    } else t.innerHTML = face;
  }
}

/** Applies the mode at once, repaints the controls, then stores the choice. */
export function setTheme(dark: boolean): void {
  const mode = dark ? 'dark' : 'light';
  kestalTheme.apply(mode);
  paintTheme(dark);
  Promise.resolve()
    .then(() => vosket().setSettings({ theme: mode }))
    .catch((e) => console.warn(`[theme] could not store the appearance: ${clean(e)}`));
}

export function wireAppearance(): void {
  for (const t of document.querySelectorAll('.theme-toggle')) {
    t.addEventListener('click', () => setTheme(t.getAttribute('aria-pressed') !== 'true'));
  }
  const sw = $('set-dark');
  sw?.addEventListener('click', () => setTheme(!switchOn(sw)));
  vosket().onThemeSet((mode) => {
    paintTheme(kestalTheme.apply(mode) === 'dark');
  });
}
