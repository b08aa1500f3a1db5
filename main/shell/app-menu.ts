// The application menu as a pure model of the recorder's snapshot, the stored appearance and notch
// setting, and the platform; and the installer that rebuilds it on every change.
import type { MenuItem, OsName, Platform } from '../../platform/types.js';
import { EV } from './events.js';
import { menuPlanMinutes, phaseOf, planLabel, type RecorderView } from '../recording/recorder-view.js';

/**
 * Raw values from the store, hence `unknown`. `buildAppMenu` compares them with one known word
 * each, so a missing or odd value still gives a valid menu.
 */
export interface AppMenuSettings {
  theme: unknown;
  notch: unknown;
}

/**
 * The builder itself changes nothing; its custom items only call these. Items with a `role` carry
 * no click here and are left to the platform.
 */
export interface AppMenuActions {
  toggleRecording(): void;
  continueRecording(planMinutes: number): void;
  openPage(page: string, params?: Record<string, unknown>): void;
  checkForUpdates(): void;
  /** The Dark Appearance tick was clicked; `dark` is the new tick. */
  setDark(dark: boolean): void;
  /** The notch tick was clicked; `shown` is the new tick (macOS). */
  setNotchShown(shown: boolean): void;
}

export interface AppMenuInput {
  state: RecorderView | null | undefined;
  settings: AppMenuSettings;
  os: OsName;
  isDev: boolean;
}

/**
 * One object shared by all the separators in the menu, so it must not be changed in place: an id
 * or flag set on it would show up at each position.
 */
const sep: MenuItem = { type: 'separator' };

/**
 * Labels, ticks and click arguments are fixed from `input` at the time of the call. The result
 * does not follow later changes, so a new state or setting needs a new build.
 */
export function buildAppMenu(input: AppMenuInput, a: AppMenuActions): MenuItem[] {
  const { state, settings, os, isDev } = input;
  const mac = os === 'darwin';
  const phase = phaseOf(state);
  const plan = menuPlanMinutes(state);
  const menu: MenuItem[] = [];

  if (mac) {
    menu.push({
      label: 'Kestal',
      submenu: [
        { role: 'about', label: 'About Kestal' },
        { id: 'app-updates', label: 'Check for Updates…', click: () => a.checkForUpdates() },
        sep,
        { id: 'app-settings', label: 'Settings…', accelerator: 'Command+,', click: () => a.openPage('settings') },
        sep,
        { role: 'services', label: 'Services' },
        sep,
        { role: 'hide', label: 'Hide Kestal' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        sep,
        { role: 'quit', label: 'Quit Kestal' },
      ],
    });
  }

  // Any phase but idle reads "Stop & Save", so a paused recording can be saved from here as well
  // as continued below.
  const file: MenuItem[] = [
    {
      id: 'file-toggle',
      label: phase === 'idle' ? 'Start Recording' : 'Stop & Save',
      accelerator: 'CommandOrControl+R',
      click: () => a.toggleRecording(),
    },
  ];
  // The label and the click use the same `plan`, so the length offered is the length asked for:
  // with a plan of 30 the click passes 30, even if the state has changed since this build.
  if (phase === 'paused') {
    file.push({
      id: 'file-continue',
      label: `Continue Recording (another ${planLabel(plan)})`,
      click: () => a.continueRecording(plan),
    });
  }
  // The last File item differs because Quit sits in the app menu on macOS; elsewhere that menu is
  // not built, so File carries it.
  file.push(
    sep,
    {
      id: 'file-new-conversation',
      label: 'New Conversation',
      accelerator: 'CommandOrControl+N',
      click: () => a.openPage('brain', { fresh: true }),
    },
    sep,
    mac ? { role: 'close', label: 'Close Window' } : { role: 'quit' },
  );
  menu.push({ label: 'File', submenu: file });

  menu.push({
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      sep,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(mac ? [{ role: 'pasteAndMatchStyle' }] : []),
      { role: 'selectAll' },
      sep,
      {
        id: 'edit-find',
        label: 'Find in Notes',
        accelerator: 'CommandOrControl+F',
        click: () => a.openPage('notes', { focusSearch: true }),
      },
    ],
  });

  // Only the exact word "dark" ticks the item; anything else counts as light.
  const dark = settings.theme === 'dark';
  // The default runs the other way here: only "off" clears the tick, so "auto" and unknown values
  // count as shown.
  const notchShown = settings.notch !== 'off';
  const view: MenuItem[] = [
    { id: 'view-record', label: 'Record', accelerator: 'CommandOrControl+1', click: () => a.openPage('home') },
    {
      id: 'view-recordings',
      label: 'Recordings',
      accelerator: 'CommandOrControl+2',
      click: () => a.openPage('recordings'),
    },
    { id: 'view-notes', label: 'Notes', accelerator: 'CommandOrControl+3', click: () => a.openPage('notes') },
    { id: 'view-brain', label: 'Ask Brain', accelerator: 'CommandOrControl+4', click: () => a.openPage('brain') },
    sep,
    {
      id: 'view-dark',
      label: 'Dark Appearance',
      type: 'checkbox',
      checked: dark,
      accelerator: 'CommandOrControl+Alt+D',
      // Sends the opposite of the value this menu was built with, not the item's own tick. Without
      // a rebuild after the change, a second click would send the same value again.
      click: () => a.setDark(!dark),
    },
  ];
  if (mac) {
    view.push({
      id: 'view-notch',
      label: 'Show in the Notch',
      type: 'checkbox',
      checked: notchShown,
      click: () => a.setNotchShown(!notchShown),
    });
  }
  view.push(sep, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, sep, { role: 'togglefullscreen' });
  if (isDev) view.push(sep, { role: 'reload' }, { role: 'toggleDevTools' });
  menu.push({ label: 'View', submenu: view });

  menu.push({
    label: 'Window',
    submenu: mac ? [{ role: 'minimize' }, { role: 'zoom' }, sep, { role: 'front' }] : [{ role: 'minimize' }],
  });

  // The update check sits in the app menu on macOS, so Help is added only where that menu is
  // absent.
  if (!mac) {
    menu.push({
      label: 'Help',
      submenu: [{ id: 'help-updates', label: 'Check for Updates…', click: () => a.checkForUpdates() }],
    });
  }
  return menu;
}

export interface AppMenuDeps {
  store: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  recorderState(): RecorderView | null | undefined;
  /** The gated start/stop (signed out or before the recording promise: shows the window). */
  toggleRecording(): void;
  continueRecording(planMinutes: number): Promise<void> | void;
  openPage(page: string, params?: Record<string, unknown>): Promise<void> | void;
  checkForUpdates(): Promise<void> | void;
  applyTheme(mode: 'light' | 'dark'): void;
  sendToWin(event: string, payload?: unknown): void;
  refreshNotch(): void;
  log?(line: string): void;
}

/** Builds and installs the menu; answers the rebuild to call on every state or setting change. */
export function applyAppMenu(platform: Platform, d: AppMenuDeps): () => void {
  // Starts `fn` inside a promise chain, so a synchronous throw and a rejected promise both end in
  // the same log line. The click returns at once and does not wait for the work.
  const later = (what: string, fn: () => unknown) => {
    Promise.resolve()
      .then(fn)
      .catch((e) => d.log?.(`[menu] ${what} failed: ${(e as Error)?.message ?? e}`));
  };
  // Reads the recorder and the store afresh on each call, so callers pass nothing and need only
  // call it after the change has been made.
  const rebuild = (): void => {
    const menu = buildAppMenu(
      {
        state: d.recorderState(),
        settings: { theme: d.store.get('theme', 'light'), notch: d.store.get('notch', 'auto') },
        os: platform.os,
        isDev: platform.isDev,
      },
      {
        toggleRecording: () => d.toggleRecording(),
        continueRecording: (m) => later('continue', () => d.continueRecording(m)),
        openPage: (page, params) => later(`open ${page}`, () => d.openPage(page, params)),
        checkForUpdates: () => later('update check', () => d.checkForUpdates()),
        // The store is written before the rebuild because the rebuild reads the theme back from
        // it. From "light", a click sends true, "dark" is stored, applied and sent to the window,
        // and the new menu shows the tick with a click that sends false.
        setDark: (dark) => {
          const mode = dark ? 'dark' : 'light';
          d.store.set('theme', mode);
          d.applyTheme(mode);
          d.sendToWin(EV.themeSet, mode);
          rebuild();
        },
        // Showing the notch writes "auto", whatever other value was stored before. As with the
        // theme, the write has to come before the rebuild that reads it.
        setNotchShown: (shown) => {
          const notch = shown ? 'auto' : 'off';
          d.store.set('notch', notch);
          d.refreshNotch();
          d.sendToWin(EV.settingsChanged, { notch });
          rebuild();
        },
      },
    );
    // Installs the whole model in place of the previous one; items are not patched one by one.
    platform.setApplicationMenu(menu);
  };
  // The first build happens here, so the recorder and store behind `d` must already be usable when
  // `applyAppMenu` is called.
  rebuild();
  return rebuild;
}
