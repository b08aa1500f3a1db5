// The Settings tab: three switches written at once, the permission line, the account, Web and
// Sign out. Each read stands on its own: a failure leaves its part as it was.
import { $, forceClose, hooks, page, vosket } from './island.js';
import { textOnly } from '../frame/values.js';

export const settings = { hasNotch: true };

const setSwitch = (id: string, on: boolean) => $(id).setAttribute('aria-checked', String(on));
const isOn = (id: string) => $(id).getAttribute('aria-checked') === 'true';

/** A patch of changed settings, whoever wrote it. */
export function applySettings(patch: unknown): void {
  if (!patch || typeof patch !== 'object') return;
  const p = patch as Record<string, unknown>;
  if (Object.hasOwn(p, 'autoAnalyse')) setSwitch('n-set-auto', p.autoAnalyse === true);
  if (Object.hasOwn(p, 'theme')) setSwitch('n-set-dark', p.theme === 'dark');
  if (Object.hasOwn(p, 'notch')) setSwitch('n-set-notch', p.notch !== 'off');
}

export async function loadSettings(): Promise<void> {
  try {
    const s = await vosket.getSettings();
    if (s && typeof s === 'object') {
      applySettings({ autoAnalyse: s.autoAnalyse, theme: s.theme, notch: s.notch });
      if (typeof s.hasNotch === 'boolean') settings.hasNotch = s.hasNotch;
    }
  } catch {
    // keeps the switches as they stand
  }
  try {
    const p = await vosket.permissions();
    $('n-perm').textContent = `Screen & System Audio: ${p?.screen === 'granted' ? 'granted' : 'not granted'}`;
  } catch {
    // keeps the line as it stands
  }
  try {
    const who = await vosket.session();
    $('n-account').textContent = textOnly(who?.email) || textOnly(who?.name);
  } catch {
    // keeps the line as it stands
  }
}

function flip(id: string, patch: (on: boolean) => Record<string, unknown>): void {
  $(id).addEventListener('click', () => {
    const on = !isOn(id);
    setSwitch(id, on);
    vosket.setSettings(patch(on)).catch(() => {});
  });
}

export function wireSettings(): void {
  settings.hasNotch = page.query.notch;
  hooks.load.settings = () => void loadSettings();
  flip('n-set-auto', (on) => ({ autoAnalyse: on }));
  flip('n-set-dark', (on) => ({ theme: on ? 'dark' : 'light' }));
  flip('n-set-notch', (on) => ({ notch: on ? (settings.hasNotch ? 'auto' : 'on') : 'off' }));
  $('n-perm-open').addEventListener('click', () => void vosket.openScreenPermission().catch(() => {}));
  $('n-web').addEventListener('click', () => void vosket.openWeb('/').catch(() => {}));
  $('n-signout').addEventListener('click', () => {
    vosket.notchAction('sign-out').catch(() => {});
    forceClose();
  });
  vosket.onSettingsChanged(applySettings);
  vosket.onSignedOut(() => {
    $('n-account').textContent = '';
  });
}
