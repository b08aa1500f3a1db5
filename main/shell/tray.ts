// The tray icon: its image, tooltip and menu as a pure model of the recorder's snapshot and the
// platform, and the live icon that shows the model and routes its clicks.
import { join } from 'node:path';
import type { MenuItem, OsName, Platform, Tray, TrayModel } from '../../platform/types.js';
import { menuPlanMinutes, phaseOf, planLabel, type RecorderView, recordedLabel } from '../recording/recorder-view.js';

import { GLOBAL_SHORTCUT } from './shortcut.js';

export const TRAY_TOOLTIP = {
  idle: 'Kestal',
  recording: 'Kestal · recording',
  paused: 'Kestal · paused at the planned length',
} as const;

/** The image file for the idle or the recording state (in `build/` beside the app). */
export function trayIconFile(os: OsName, recording: boolean): string {
  if (recording) return 'trayRec.png';
  // macOS shows its coloured image as drawn, not as a template the menu bar would tint.
  return os === 'darwin' ? 'trayMac.png' : 'tray.png';
}

/** Off macOS the tray images are drawn at 16 × 16. */
export function trayIconSize(os: OsName): number | null {
  return os === 'darwin' ? null : 16;
}

export function trayIcon(resourcesDir: string, os: OsName, recording: boolean): string {
  return join(resourcesDir, 'build', trayIconFile(os, recording));
}

export interface TrayActions {
  /** The start/stop row: toggles, or shows the window when a session is needed first. */
  startStop(): void;
  continueFor(planMinutes: number): void;
  open(): void;
  quit(): void;
}

/** What the tray shows for this snapshot; clicks call `actions`. */
export function buildTrayModel(
  state: RecorderView | null | undefined,
  os: OsName,
  actions: TrayActions,
  resourcesDir = '',
): TrayModel {
  const phase = phaseOf(state);
  const menu: MenuItem[] = [];
  if (phase === 'paused') {
    const plan = menuPlanMinutes(state);
    menu.push(
      { id: 'tray-paused', label: `Paused at ${recordedLabel(state?.recordedMs)}. Still going?`, enabled: false },
      { id: 'tray-continue', label: `Continue for another ${planLabel(plan)}`, click: () => actions.continueFor(plan) },
    );
  }
  if (phase === 'recording') menu.push({ id: 'tray-recording', label: 'Recording…', enabled: false });
  menu.push(
    {
      id: 'tray-toggle',
      label: phase === 'idle' ? 'Start recording' : 'Stop & sync recording',
      accelerator: GLOBAL_SHORTCUT,
      click: () => actions.startStop(),
    },
    { type: 'separator' },
    { id: 'tray-open', label: 'Open Kestal', click: () => actions.open() },
    { type: 'separator' },
    { id: 'tray-quit', label: 'Quit Kestal', click: () => actions.quit() },
  );
  return {
    image: trayIcon(resourcesDir, os, phase === 'recording'),
    tooltip: TRAY_TOOLTIP[phase],
    menu,
  };
}

export interface TrayDeps {
  signedIn(): boolean;
  showWindow(): void;
  /** Starts or stops through the main window's page (it shows the window itself when signed out). */
  toggleRecording(): Promise<void> | void;
  continueRecording(planMinutes: number): Promise<void> | void;
  /** Shows or hides the menu-bar popover. */
  togglePopover(): void;
  /** Sets the app's real-quit flag, then quits. */
  quit(): void;
  /** true while the person has still to answer the recording promise: nothing may start then. */
  startBlocked?(): boolean;
  log?(line: string): void;
}

/** The start/stop action shared by the tray row, the File menu and the global shortcut. */
export function gatedToggle(d: Pick<TrayDeps, 'signedIn' | 'showWindow' | 'toggleRecording' | 'startBlocked' | 'log'>) {
  return (): void => {
    if (!d.signedIn() || d.startBlocked?.()) {
      d.showWindow();
      return;
    }
    Promise.resolve()
      .then(() => d.toggleRecording())
      .catch((e) => d.log?.(`[tray] toggle failed: ${(e as Error)?.message ?? e}`));
  };
}

export interface ShellTray {
  readonly tray: Tray;
  /** Redraws image, tooltip and menu from the snapshot. */
  update(state: RecorderView | null | undefined): void;
  readonly model: TrayModel;
}

/** Makes the tray icon with the idle image and wires its clicks. */
export function createTray(platform: Platform, deps: TrayDeps): ShellTray {
  const os = platform.os;
  const resources = platform.resourcesPath();
  const tray = platform.createTray(trayIcon(resources, os, false));
  const actions: TrayActions = {
    startStop: gatedToggle(deps),
    continueFor: (m) => {
      Promise.resolve()
        .then(() => deps.continueRecording(m))
        .catch((e) => deps.log?.(`[tray] continue failed: ${(e as Error)?.message ?? e}`));
    },
    open: () => deps.showWindow(),
    quit: () => deps.quit(),
  };
  let model = buildTrayModel(null, os, actions, resources);
  if (os !== 'linux') {
    tray.on('click', () => {
      if (!deps.signedIn()) deps.showWindow();
      else deps.togglePopover();
    });
    tray.on('right-click', () => tray.popUpMenu());
  }
  // A Linux tray only offers its menu; the left click does nothing there.
  const shell: ShellTray = {
    tray,
    get model() {
      return model;
    },
    update(state) {
      model = buildTrayModel(state, os, actions, resources);
      tray.setImage(model.image);
      tray.setToolTip(model.tooltip);
      tray.setMenu(model.menu);
    },
  };
  shell.update(null);
  return shell;
}
