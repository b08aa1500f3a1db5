// The settings answer the pages read, and the one place a page's patch takes effect.
import type { OsName } from '../../platform/types.js';
import { readRecord } from '../ipc/rules.js';
import { EV } from './events.js';
import { normaliseStoredPlan, type Store } from '../store.js';

export interface AppSettings {
  apiBase: string;
  webUrl: string;
  autoAnalyse: boolean;
  theme: string;
  notch: string;
  recordPlanMinutes: number;
  hasNotch: boolean;
  platform: OsName;
  version: string;
}

/**
 * A patch's notch value must be one of these to be stored. The settings answer returns the stored
 * value without checking it against this list.
 */
export const NOTCH_MODES = ['auto', 'on', 'off'] as const;

export interface SettingsDeps {
  store: Pick<Store, 'get' | 'set'>;
  os: OsName;
  version: string;
  apiBase: string;
  webUrl: string;
  /** macOS: the notch component measured a real notch. */
  hasNotch: () => boolean;
  applyTheme: (mode: unknown) => void;
  rebuildMenu: () => void;
  refreshNotch: () => void;
  sendToWin: (event: string, payload?: unknown) => void;
}

/**
 * Builds a fresh answer from the store on each call, with defaults for keys never saved. The plan
 * length is normalised on reading as well as on writing, so 500 in the settings file is answered
 * as 240.
 */
export function settingsAnswer(d: SettingsDeps): AppSettings {
  const { store } = d;
  return {
    apiBase: d.apiBase,
    webUrl: d.webUrl,
    autoAnalyse: store.get('autoAnalyse', true) as boolean,
    theme: store.get('theme', 'light') as string,
    notch: store.get('notch', 'auto') as string,
    recordPlanMinutes: normaliseStoredPlan(store.get('recordPlanMinutes', 30)),
    hasNotch: d.os === 'darwin' ? d.hasNotch() : false,
    platform: d.os,
    version: d.version,
  };
}

/** Applies a page's patch key by key in its own order; never fails. */
export function applySettingsPatch(d: SettingsDeps, patch: unknown): true {
  const p = readRecord(patch);
  for (const key of Object.keys(p)) {
    const value = p[key];
    if (key === 'autoAnalyse') d.store.set('autoAnalyse', value);
    else if (key === 'theme') {
      // Stored first, so a menu rebuild that reads the store finds the new value. The value is
      // kept as given; Windows.applyTheme treats anything but 'dark' as light.
      d.store.set('theme', value);
      d.applyTheme(value);
      d.rebuildMenu();
      d.sendToWin(EV.themeSet, value);
    } else if (key === 'recordPlanMinutes') d.store.set('recordPlanMinutes', normaliseStoredPlan(value));
    else if (key === 'notch') {
      // Any other value is skipped whole: the stored mode, the notch and the menu all stay as they
      // were.
      if ((NOTCH_MODES as readonly unknown[]).includes(value)) {
        d.store.set('notch', value);
        d.refreshNotch();
        d.rebuildMenu();
      }
    }
  }
  // Sent once after the loop, even for an empty patch, so listeners hear of it when the store
  // writes are done.
  d.sendToWin(EV.settingsChanged, p);
  return true;
}
