// The tray icon as a StatusNotifierItem registered with the desktop's StatusNotifierWatcher. The
// item is only a menu (a Linux tray offers nothing else), its image a 16 × 16 pixmap of the tray
// PNG, and every change of image, tooltip or menu is signalled so the tray redraws.
import dbus from 'dbus-next';
import type { MenuItem } from '../../types.js';
import { ShellTray } from '../models.js';
import { type Bus, callError } from './bus.js';
import { DbusMenu } from './dbusmenu.js';
import { type Pixmap, trayPixmap } from './pixmap.js';

const { Interface } = dbus.interface;
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
/**
 * The item's Menu property names this path, so it must be the one SniTray exports the menu at.
 */
const MENU_PATH = '/MenuBar';
/**
 * The D-Bus request flag for not waiting in line when another connection owns the name.
 */
const DO_NOT_QUEUE = 4;

/**
 * Width, height and ARGB bytes per image, matching the signature a(iiay).
 */
type PixmapList = [number, number, Buffer][];

/**
 * The object the tray reads over D-Bus. Getters serve the properties from plain fields, which
 * SniTray sets before it calls the matching New… method.
 */
class StatusNotifierItem extends Interface {
  pixmap: PixmapList = [];
  title = 'Kestal';
  tooltip = '';

  constructor() {
    super('org.kde.StatusNotifierItem');
  }
  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return 'kestal';
  }
  get Title(): string {
    return this.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): PixmapList {
    return this.pixmap;
  }
  get OverlayIconName(): string {
    return '';
  }
  get AttentionIconName(): string {
    return '';
  }
  /**
   * The fields are icon name, icon images, title and description; the tooltip text goes in as the
   * title.
   */
  get ToolTip(): [string, PixmapList, string, string] {
    return ['', [], this.tooltip, ''];
  }
  get ItemIsMenu(): boolean {
    return true;
  }
  get Menu(): string {
    return MENU_PATH;
  }
  // The tray's only offer is its menu: clicks on the icon itself do nothing.
  Activate(_x: number, _y: number): void {}
  SecondaryActivate(_x: number, _y: number): void {}
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}
  /**
   * Configured as signals below, these methods emit on the bus when called; the body only supplies
   * the signal's arguments, none here.
   */
  NewIcon(): void {}
  NewTitle(): void {}
  NewToolTip(): void {}
  /**
   * The returned string becomes the signal's argument.
   */
  NewStatus(status: string): string {
    return status;
  }
}

// Tells dbus-next which members are properties, methods and signals. It runs at load, before an
// item is constructed, and each signature must fit what its getter or method handles.
StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    OverlayIconName: { signature: 's', access: 'read' },
    AttentionIconName: { signature: 's', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii', outSignature: '' },
    SecondaryActivate: { inSignature: 'ii', outSignature: '' },
    ContextMenu: { inSignature: 'ii', outSignature: '' },
    Scroll: { inSignature: 'is', outSignature: '' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewTitle: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/** The tray main/ holds: the shell's model, shown on the desktop's tray as well. */
export class SniTray extends ShellTray {
  private readonly item = new StatusNotifierItem();
  private readonly menuIface = new DbusMenu();
  /**
   * Keyed by image path and keeps failures too, so switching between images reads each file once
   * and a bad one is logged once.
   */
  private pixmaps = new Map<string, Pixmap | { error: string }>();

  constructor(
    image: string,
    private readonly host: DesktopTray,
  ) {
    super(image);
    this.item.pixmap = this.pixmapOf(image);
    // Both objects are exported here, before DesktopTray.create registers the item, so a watcher
    // that looks it up at once finds them. The empty render gives the menu a first state until
    // setMenu is called.
    host.bus.export(ITEM_PATH, this.item);
    host.bus.export(MENU_PATH, this.menuIface);
    this.menuIface.render([]);
  }

  private pixmapOf(image: string): PixmapList {
    let p = this.pixmaps.get(image);
    if (!p) {
      p = trayPixmap(image);
      this.pixmaps.set(image, p);
      if ('error' in p) console.error(`[tray] the tray image ${image} cannot be shown: ${p.error}`);
    }
    // An unreadable image becomes an empty list instead of an error, so the tray still works with
    // its menu. Otherwise the list holds one 16 × 16 entry.
    return 'error' in p ? [] : [[p.width, p.height, p.argb]];
  }

  override setImage(image: string): void {
    // Setting the same image again sends no signal, which spares the tray a redraw.
    if (image === this.image) return;
    super.setImage(image);
    // The pixmap is replaced before the signal, because the tray answers NewIcon by reading the
    // property again.
    this.item.pixmap = this.pixmapOf(image);
    this.item.NewIcon();
  }
  override setToolTip(text: string): void {
    if (text === this.tooltip) return;
    super.setToolTip(text);
    this.item.tooltip = text;
    this.item.NewToolTip();
  }
  override setTitle(text: string): void {
    super.setTitle(text);
  }
  override setMenu(menu: MenuItem[]): void {
    super.setMenu(menu);
    // The whole menu is handed over each time; there is no partial update here.
    this.menuIface.render(menu);
  }
  /**
   * Takes both objects off the bus, which frees their fixed paths for the next tray, then tells
   * the host. A second call does nothing.
   */
  override destroy(): void {
    if (this.destroyed) return;
    super.destroy();
    this.host.bus.unexport(ITEM_PATH, this.item);
    this.host.bus.unexport(MENU_PATH, this.menuIface);
    this.host.released(this);
  }
  /** The menu's revision, for tests. */
  get menuInterface(): DbusMenu {
    return this.menuIface;
  }
}

/** Holds the item's bus name and its registration with whichever watcher the desktop runs. */
export class DesktopTray {
  /**
   * At most one tray is held, since the object paths and the bus name are fixed for the process.
   */
  private current: SniTray | null = null;
  private watcherPresent = false;
  readonly name: string;

  private constructor(readonly bus: Bus) {
    // The process id keeps two running instances apart: process 4242 asks for
    // org.kde.StatusNotifierItem-4242-1.
    this.name = `org.kde.StatusNotifierItem-${process.pid}-1`;
  }

  static async start(bus: Bus): Promise<DesktopTray> {
    const t = new DesktopTray(bus);
    // The name is requested before the watcher is followed, because register hands that name to
    // the watcher.
    await bus.raw.requestName(t.name, DO_NOT_QUEUE);
    // The callback covers later changes and the awaited result the state at launch. A watcher that
    // comes back knows nothing of earlier items, so the tray is registered again.
    t.watcherPresent = await bus.watchName(WATCHER, (owned) => {
      t.watcherPresent = owned;
      if (owned) void t.register();
      else console.error('[tray] the StatusNotifierWatcher left the bus; no tray icon until it is back');
    });
    if (!t.watcherPresent) {
      console.error('[tray] no StatusNotifierWatcher on the session bus; no tray icon (the tray is a model)');
    }
    return t;
  }

  /**
   * Needs both a watcher and a tray, but does not wait for the watcher's answer to the
   * registration.
   */
  get shown(): boolean {
    return this.watcherPresent && !!this.current;
  }

  create(image: string): SniTray {
    // The old tray goes first, as both would export at the same paths. Its destroy calls released,
    // which clears current before the new tray is set.
    this.current?.destroy();
    this.current = new SniTray(image, this);
    // Runs in the background, so the caller gets the tray at once and a refusal is only logged.
    void this.register();
    return this.current;
  }

  released(t: SniTray): void {
    // The comparison keeps a tray that is no longer current from clearing its successor.
    if (this.current === t) this.current = null;
  }

  private async register(): Promise<void> {
    // Called when a tray is made and when a watcher appears, so whichever comes second does the
    // registering. With either one absent it returns quietly.
    if (!this.current || !this.watcherPresent) return;
    try {
      await this.bus.call(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisterStatusNotifierItem', 's', [this.name]);
    } catch (e) {
      console.error(`[tray] the StatusNotifierWatcher refused the tray icon: ${callError(e)}`);
    }
  }
}
