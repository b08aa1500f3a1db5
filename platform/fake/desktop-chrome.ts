// The fake's desktop chrome: the application menu, the tray, global shortcuts, notifications, the
// beep and (on macOS) the dock. Tests click them as the person would.
import { clickMenuItem } from '../menu.js';
import type { Bounds, MenuItem, NotificationHandle, NotificationSpec, Platform } from '../types.js';
import type { FakePlatformOptions } from './base.js';
import { FakeNotification, FakeTray } from './fake-tray.js';
import { FakeLifecycle } from './lifecycle.js';

type FakeDock = Platform['dock'] & { visible: boolean; badge: string; icon: string | null };

export class FakeDesktopChrome extends FakeLifecycle {
  appMenu: MenuItem[] | null = null;
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly shortcuts = new Map<string, () => void>();
  beeps = 0;
  focusAppCount = 0;
  readonly dock: FakeDock | null;

  // What the test sets
  notificationSupport = true;
  /** Where the tray icon stands (all zero: the system does not say). */
  trayBounds: Bounds = { x: 1800, y: 0, width: 24, height: 24 };

  constructor(opts: FakePlatformOptions) {
    super(opts);
    if (opts.trayBounds) this.trayBounds = { ...opts.trayBounds };
    this.dock = this.os === 'darwin' ? this.makeDock() : null;
  }

  private makeDock(): FakeDock {
    const dock = {
      visible: true,
      badge: '',
      icon: null as string | null,
      show: () => {
        this.record('dock.show');
        dock.visible = true;
      },
      hide: () => {
        this.record('dock.hide');
        dock.visible = false;
      },
      setBadge: (text: string) => {
        this.record('dock.setBadge', text);
        dock.badge = text;
      },
      setIcon: (path: string) => {
        this.record('dock.setIcon', path);
        dock.icon = path;
      },
    };
    return dock;
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.record('setApplicationMenu', menu);
    this.appMenu = menu;
  }
  createTray(image: string): FakeTray {
    this.record('createTray', image);
    const t = new FakeTray(image, () => ({ ...this.trayBounds }));
    this.trays.push(t);
    return t;
  }
  registerShortcut(accelerator: string, fn: () => void): boolean {
    this.record('registerShortcut', accelerator);
    if (this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, fn);
    return true;
  }
  unregisterAllShortcuts(): void {
    this.record('unregisterAllShortcuts');
    this.shortcuts.clear();
  }
  focusApp(): void {
    this.record('focusApp');
    this.focusAppCount++;
  }
  notificationsSupported(): boolean {
    return this.notificationSupport;
  }
  notify(options: NotificationSpec): NotificationHandle {
    this.record('notify', options);
    const n = new FakeNotification(options);
    this.notifications.push(n);
    return n;
  }
  beep(): void {
    this.record('beep');
    this.beeps++;
  }

  // --- test drivers ---
  /** The live tray (the last one made and not destroyed). */
  get tray(): FakeTray | null {
    return [...this.trays].reverse().find((t) => !t.destroyed) ?? null;
  }
  clickTray(): void {
    this.mustTray().click();
  }
  rightClickTray(): void {
    this.mustTray().rightClick();
  }
  clickTrayItem(key: string): boolean {
    return this.mustTray().clickItem(key);
  }
  /** Clicks an application menu item by id or label; answers whether a click ran. */
  clickMenuItem(key: string): boolean {
    return clickMenuItem(this.appMenu ?? [], key);
  }
  pressShortcut(accelerator: string): boolean {
    const fn = this.shortcuts.get(accelerator);
    fn?.();
    return !!fn;
  }
  /** The last notification, or the one whose title matches. */
  notification(title?: string): FakeNotification | null {
    const list = title === undefined ? this.notifications : this.notifications.filter((n) => n.options.title === title);
    return list[list.length - 1] ?? null;
  }

  private mustTray(): FakeTray {
    const t = this.tray;
    if (!t) throw new Error('no tray was created');
    return t;
  }
}
