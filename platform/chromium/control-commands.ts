// What the test control channel can read and do in the running shell.
import { clickMenuItem, menuModel } from '../menu.js';
import type { ControlCommand } from './control.js';
import { runDialogCommand } from './desktop/dialog-control.js';
import type { DialogWindows } from './desktop/dialog-window.js';
import type { Display, MenuItem, WindowOptions } from '../types.js';
import type { DialogModel, ShellNotification, ShellTray } from './models.js';
import type { ChromiumWindow } from './window.js';

/** What the control commands read and drive of the shell. */
export interface ControlledShell {
  readonly tray: ShellTray | null;
  readonly appMenu: MenuItem[];
  /**
   * Kept oldest first as far as lookups here are concerned: with no id or title given, the last
   * entry is the one acted on.
   */
  readonly notifications: ShellNotification[];
  /**
   * Keyed by accelerator. A Map keeps insertion order, so `pressShortcut` without an accelerator
   * takes the earliest key still held.
   */
  readonly shortcuts: Map<string, () => void>;
  readonly dialogs: DialogModel;
  /** The dialog window of a headed shell. */
  readonly dialogWindows?: DialogWindows | null;
  readonly nativeTheme: 'light' | 'dark';
  readonly clipboard: string;
  readonly opened: { kind: 'external' | 'path' | 'reveal'; target: string }[];
  windowList(): ChromiumWindow[];
  setDisplays(list: Display[]): void;
  quit(): void;
}

/** The window features main/ asked for, as the control channel reports them. */
function featuresOf(o: WindowOptions) {
  // Unset options come out as definite values. `shadow` and `backgroundThrottling` count as on
  // unless they are exactly false; the `!!` flags count as off unless set.
  return {
    frameless: !!o.frameless,
    transparent: !!o.transparent,
    alwaysOnTop: !!o.alwaysOnTop,
    skipTaskbar: !!o.skipTaskbar,
    level: o.level ?? null,
    relativeLevel: o.relativeLevel ?? 0,
    allWorkspaces: !!o.allWorkspaces,
    hiddenFromOverview: !!o.hiddenFromOverview,
    largerThanScreen: !!o.largerThanScreen,
    nonActivating: !!o.nonActivating,
    shadow: o.shadow !== false,
    fixedSize: !!o.fixedSize,
    backgroundThrottling: o.backgroundThrottling !== false,
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Checks that the four numbers are finite, not their sign or size, so a negative x, as for a
 * display left of the main one, passes.
 */
const isRect = (b: unknown): boolean => {
  const r = b as Record<string, unknown> | null;
  return !!r && typeof r === 'object' && [r.x, r.y, r.width, r.height].every(finite);
};

/** Display records from a test: ids, bounds and work areas in points. */
function displaysOf(c: ControlCommand): Display[] {
  const list = c.displays;
  if (!Array.isArray(list) || list.length === 0) throw new Error('"displays" must be a list of displays.');
  // One bad entry throws out of the whole map, so `setDisplays` is never called with part of a
  // list.
  return list.map((raw) => {
    const d = raw as Record<string, unknown>;
    if (!d || !finite(d.id) || !isRect(d.bounds) || !isRect(d.workArea)) {
      throw new Error('Each display needs an id, bounds and a work area.');
    }
    // Copies just the four checked numbers, so extra keys in the command don't reach the shell.
    const rect = (b: unknown) => {
      const r = b as Record<string, number>;
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // `internal` needs a literal true. A missing or non-finite `scaleFactor` becomes 2, while a
    // given 1 stays 1.
    return {
      id: d.id,
      bounds: rect(d.bounds),
      workArea: rect(d.workArea),
      internal: d.internal === true,
      scaleFactor: finite(d.scaleFactor) ? d.scaleFactor : 2,
    };
  });
}

const text = (c: ControlCommand, key: string): string => {
  const v = c[key];
  if (typeof v !== 'string' || !v) throw new Error(`"${key}" must be a text.`);
  return v;
};

/**
 * A numeric id wins over a title, and a title picks the latest match. With ids 1, 2, 3 titled A,
 * B, A, title A gives 3, and so does a command naming neither. Closed notifications are not passed
 * over.
 */
function notificationOf(p: ControlledShell, c: ControlCommand) {
  const list = p.notifications;
  // The list is copied before `reverse()`, which works in place and would otherwise reorder the
  // shell's own list.
  const n =
    typeof c.notification === 'number'
      ? list.find((x) => x.id === c.notification)
      : typeof c.title === 'string'
        ? [...list].reverse().find((x) => x.options.title === c.title)
        : list[list.length - 1];
  if (!n) throw new Error('No such notification.');
  return n;
}

/**
 * Builds a fresh object at each call, but `dialogs.history` and `opened` are the shell's own
 * arrays, not copies, so they must be treated as read-only.
 */
export function state(p: ControlledShell) {
  return {
    tray: p.tray?.model() ?? null,
    menu: menuModel(p.appMenu),
    notifications: p.notifications.map((n) => ({ id: n.id, closed: n.closed, ...n.options })),
    shortcuts: [...p.shortcuts.keys()],
    windows: p.windowList().map((w) => ({
      id: w.id,
      page: w.page,
      url: w.url(),
      visible: w.isVisible(),
      focused: w.isFocused(),
      loading: w.isLoading(),
      bounds: w.getBounds(),
      title: w.options.title ?? '',
      features: featuresOf(w.options),
      clickThrough: w.ignoresMouse(),
    })),
    dialogs: p.dialogs.history,
    theme: p.nativeTheme,
    clipboard: p.clipboard,
    opened: p.opened,
  };
}

/**
 * Being async, it turns each throw below into a rejected promise. Commands handled here answer
 * true once done, apart from `state`; the dialog commands answer whatever `runDialogCommand`
 * gives.
 */
export async function runControlCommand(p: ControlledShell, c: ControlCommand): Promise<unknown> {
  switch (c.cmd) {
    case 'state':
      return state(p);
    case 'clickTray': {
      const tray = p.tray;
      if (!tray) throw new Error('There is no tray icon.');
      tray.fire(c.button === 'right' ? 'right-click' : 'click');
      return true;
    }
    case 'clickTrayItem': {
      const tray = p.tray;
      if (!tray) throw new Error('There is no tray icon.');
      // `text` runs first, so a missing or empty item fails with its own message before the tray
      // is touched.
      if (!tray.clickItem(text(c, 'item'))) throw new Error(`No clickable tray item "${c.item}".`);
      return true;
    }
    case 'clickMenuItem': {
      if (!clickMenuItem(p.appMenu, text(c, 'item'))) throw new Error(`No clickable menu item "${c.item}".`);
      return true;
    }
    case 'pressShortcut': {
      const acc = typeof c.accelerator === 'string' ? c.accelerator : [...p.shortcuts.keys()][0];
      const fn = acc ? p.shortcuts.get(acc) : undefined;
      // Also reached when no shortcut is registered, or when the accelerator is an empty string,
      // which does not fall back to the first key.
      if (!fn) throw new Error('No such shortcut.');
      fn();
      return true;
    }
    case 'clickNotification':
      notificationOf(p, c).click();
      return true;
    case 'notificationAction':
      notificationOf(p, c).action(typeof c.index === 'number' ? c.index : 0);
      return true;
    case 'answerMessageBox':
      if (typeof c.response !== 'number') throw new Error('"response" must be a button index.');
      // Answers are appended, so several sent in a row keep their order. The index is not compared
      // with any button count here.
      p.dialogs.messageAnswers.push(c.response);
      return true;
    case 'answerOpenDialog': {
      const paths = c.paths === null ? null : c.paths;
      // Null is a valid answer but a missing `paths` is refused, so a forgotten field can't pass
      // for it. An empty list is accepted.
      if (paths !== null && !(Array.isArray(paths) && paths.every((x) => typeof x === 'string'))) {
        throw new Error('"paths" must be a list of paths or null.');
      }
      p.dialogs.openAnswers.push(paths as string[] | null);
      return true;
    }
    case 'answerSaveDialog':
      if (c.path !== null && typeof c.path !== 'string') throw new Error('"path" must be a path or null.');
      p.dialogs.saveAnswers.push(c.path as string | null);
      return true;
    case 'closeWindow': {
      // As the person clicking the window's close button: main/ may cancel and hide it.
      const w = p
        .windowList()
        .find((x) => (typeof c.window === 'number' ? x.id === c.window : x.page === (c.page ?? 'main')));
      // A numeric `window` id takes precedence over `page`; with neither, the page looked for is
      // 'main'.
      if (!w) throw new Error('No such window.');
      w.close();
      return true;
    }
    case 'setDisplays':
      p.setDisplays(displaysOf(c));
      return true;
    case 'focusWindow': {
      // A click elsewhere: into the named window, or (with none named) outside every window.
      const named = typeof c.window === 'number' || typeof c.page === 'string';
      const w = p.windowList().find((x) => (typeof c.window === 'number' ? x.id === c.window : x.page === c.page));
      // Must come before the blur branch: otherwise a mistyped page name would take focus from the
      // focused window instead of failing.
      if (named && !w) throw new Error('No such window.');
      if (w) w.focus();
      else for (const x of p.windowList()) if (x.isFocused()) x.blur();
      return true;
    }
    case 'dialog':
    case 'pressDialogButton':
    case 'dialogKey':
      return runDialogCommand(p.dialogWindows ?? null, c);
    case 'quit':
      // Delayed by 10 ms so that this call returns its answer before the shell starts to quit.
      setTimeout(() => p.quit(), 10);
      return true;
    default:
      throw new Error(`Unknown command "${c.cmd}".`);
  }
}
