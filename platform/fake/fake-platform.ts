// The in-memory Platform for unit tests of main/. Every call is recorded in `calls` (in order), the
// state main/ set is readable, and the test plays the OS and the user through the drive methods.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nearestDisplay } from '../displays.js';
import { clickMenuItem } from '../menu.js';
import type {
  AppWindow,
  Bounds,
  Display,
  DisplayMediaHandler,
  IpcHandler,
  IpcListener,
  IpcSender,
  MediaKind,
  MediaStatus,
  MenuItem,
  MessageBoxOptions,
  NotificationHandle,
  NotificationSpec,
  OpenDialogOptions,
  OsName,
  Platform,
  SaveDialogOptions,
  WindowOptions,
} from '../types.js';
import { Listeners } from './emitter.js';
import { FakeNotification, FakeTray } from './fake-chrome.js';
import { FakeWindow } from './fake-window.js';

export interface FakePlatformOptions {
  os?: OsName;
  isDev?: boolean;
  appVersion?: string;
  /** User-data folder; a made-up path by default (tests that write files pass a real one). */
  userData?: string;
  /** false: another instance holds the single-instance lock. */
  lockAvailable?: boolean;
  /** Pages finish loading on their own (a microtask after creation or reload). Default true. */
  autoLoad?: boolean;
  encryptionAvailable?: boolean;
  openedAtLogin?: boolean;
  /** The tray icon's bounds (all zero: unknown); settable later through `trayBounds`. */
  trayBounds?: Bounds;
}

export interface Call {
  name: string;
  args: unknown[];
}

export interface DialogCall {
  kind: 'message' | 'open' | 'save';
  window: AppWindow | null;
  options: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions;
}

const ENC_PREFIX = 'fake-enc:';
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  internal: true,
  scaleFactor: 1,
};

export class FakePlatform implements Platform {
  os: OsName;
  isDev: boolean;
  appVersion: string;
  readonly calls: Call[] = [];

  // What main/ set
  name = '';
  nativeTheme: 'light' | 'dark' | null = null;
  appMenu: MenuItem[] | null = null;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly shortcuts = new Map<string, () => void>();
  readonly dialogs: DialogCall[] = [];
  readonly opened: { kind: 'external' | 'path' | 'reveal'; target: string }[] = [];
  readonly printed: string[] = [];
  clipboard = '';
  beeps = 0;
  focusAppCount = 0;
  relaunched = 0;
  quitRequested = 0;
  /** true once a quit went through (no window cancelled its close). */
  quitted = false;
  exitCode: number | null = null;
  displayMediaHandler: DisplayMediaHandler | null = null;
  permissionHandler: ((req: { window: AppWindow | null; permission: string }) => boolean) | null = null;
  readonly dock: (Platform['dock'] & { visible: boolean; badge: string; icon: string | null }) | null;
  readonly shareFile: Platform['shareFile'];
  readonly shared: { window: AppWindow | null; path: string }[] = [];

  // What the test sets
  lockAvailable: boolean;
  encryption: boolean;
  openedAtLogin: boolean;
  notificationSupport = true;
  /** Answer of openPath: empty for success, else an error text. */
  openPathResult = '';
  /** A failure printHtmlToPdf should throw, if any. */
  pdfError: string | null = null;
  micAccessAnswer = true;
  readonly mediaStatuses: Record<MediaKind, MediaStatus>;
  displayList: Display[] = [DEFAULT_DISPLAY];
  /** Where the tray icon stands (all zero: the system does not say). */
  trayBounds: Bounds = { x: 1800, y: 0, width: 24, height: 24 };
  readonly messageBoxAnswers: number[] = [];
  readonly openDialogAnswers: (string[] | null)[] = [];
  readonly saveDialogAnswers: (string | null)[] = [];

  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((r) => {
    this.readyResolve = r;
  });
  private readonly events = new Listeners();
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();
  private readonly paths: Record<'userData' | 'downloads' | 'documents' | 'temp', string>;
  private readonly autoLoad: boolean;
  private nextWindowId = 1;
  private quitting = false;

  constructor(opts: FakePlatformOptions = {}) {
    this.os = opts.os ?? 'linux';
    this.isDev = opts.isDev ?? true;
    this.appVersion = opts.appVersion ?? '0.1.0';
    this.lockAvailable = opts.lockAvailable ?? true;
    this.autoLoad = opts.autoLoad ?? true;
    this.encryption = opts.encryptionAvailable ?? true;
    this.openedAtLogin = opts.openedAtLogin ?? false;
    if (opts.trayBounds) this.trayBounds = { ...opts.trayBounds };
    const base = opts.userData ?? '/fake/userData';
    this.paths = {
      userData: base,
      downloads: join(base, '..', 'Downloads'),
      documents: join(base, '..', 'Documents'),
      temp: tmpdir(),
    };
    const linuxLike = this.os !== 'darwin';
    this.mediaStatuses = {
      microphone: linuxLike ? 'granted' : 'not-determined',
      screen: linuxLike ? 'granted' : 'not-determined',
    };
    if (this.os === 'darwin') {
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
      this.dock = dock;
      this.shareFile = async (window, path) => {
        this.record('shareFile', path);
        this.shared.push({ window, path });
      };
    } else {
      this.dock = null;
      this.shareFile = null;
    }
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the recorded calls, in order (handy for start-up order tests). */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  // --- Lifecycle ---
  setName(name: string): void {
    this.record('setName', name);
    this.name = name;
  }
  whenReady(): Promise<void> {
    this.record('whenReady');
    return this.ready;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.record('requestSingleInstanceLock');
    return this.lockAvailable;
  }
  onSecondInstance(fn: () => void): void {
    this.record('onSecondInstance');
    this.events.on('second-instance', fn);
  }
  onActivate(fn: () => void): void {
    this.record('onActivate');
    this.events.on('activate', fn);
  }
  onBeforeQuit(fn: () => void): void {
    this.record('onBeforeQuit');
    this.events.on('before-quit', fn);
  }
  onWillQuit(fn: () => void): void {
    this.record('onWillQuit');
    this.events.on('will-quit', fn);
  }
  onWindowAllClosed(fn: () => void): void {
    this.record('onWindowAllClosed');
    this.events.on('window-all-closed', fn);
  }
  /** As a desktop runtime quits: before-quit, then every window is asked to close (any may cancel,
   * which ends the quit), then will-quit. */
  quit(): void {
    this.record('quit');
    this.quitRequested++;
    if (this.quitted) return;
    this.quitting = true;
    this.events.emit('before-quit');
    for (const w of [...this.windows]) {
      if (!w.destroyed) w.close();
    }
    this.quitting = false;
    if (this.windows.some((w) => !w.destroyed)) return;
    this.events.emit('will-quit');
    this.quitted = true;
  }
  exit(code: number): void {
    this.record('exit', code);
    this.exitCode = code;
  }
  relaunch(): void {
    this.record('relaunch');
    this.relaunched++;
  }
  wasOpenedAtLogin(): boolean {
    this.record('wasOpenedAtLogin');
    return this.openedAtLogin;
  }

  // --- Paths ---
  getPath(name: 'userData' | 'downloads' | 'documents' | 'temp'): string {
    return this.paths[name];
  }
  setUserDataPath(dir: string): void {
    this.record('setUserDataPath', dir);
    this.paths.userData = dir;
  }
  resourcesPath(): string {
    return process.cwd();
  }

  // --- Windows and chrome ---
  createWindow(opts: WindowOptions): FakeWindow {
    this.record('createWindow', opts);
    const w = new FakeWindow(this.nextWindowId++, opts, {
      autoLoad: this.autoLoad,
      onDestroyed: (gone) => {
        const i = this.windows.indexOf(gone);
        if (i >= 0) this.windows.splice(i, 1);
        if (this.windows.length === 0 && !this.quitting) this.events.emit('window-all-closed');
      },
      onFocus: (focused) => {
        for (const other of this.windows) if (other !== focused && other.focused) other.blur();
      },
    });
    this.windows.push(w);
    if (opts.show) w.focus();
    return w;
  }
  allWindows(): FakeWindow[] {
    return [...this.windows];
  }
  setNativeTheme(mode: 'light' | 'dark'): void {
    this.record('setNativeTheme', mode);
    this.nativeTheme = mode;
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

  // --- Notifications and dialogs ---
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
  async showMessageBox(win: AppWindow | null, opts: MessageBoxOptions): Promise<{ response: number }> {
    this.record('showMessageBox', opts);
    this.dialogs.push({ kind: 'message', window: win, options: opts });
    const queued = this.messageBoxAnswers.shift();
    return { response: queued ?? opts.cancelId ?? Math.max(0, opts.buttons.length - 1) };
  }
  async showOpenDialog(
    win: AppWindow | null,
    opts: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.record('showOpenDialog', opts);
    this.dialogs.push({ kind: 'open', window: win, options: opts });
    const paths = this.openDialogAnswers.shift();
    return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }
  async showSaveDialog(
    win: AppWindow | null,
    opts: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }> {
    this.record('showSaveDialog', opts);
    this.dialogs.push({ kind: 'save', window: win, options: opts });
    const path = this.saveDialogAnswers.shift();
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }

  // --- Shell ---
  async openExternal(url: string): Promise<void> {
    this.record('openExternal', url);
    this.opened.push({ kind: 'external', target: url });
  }
  async openPath(path: string): Promise<string> {
    this.record('openPath', path);
    this.opened.push({ kind: 'path', target: path });
    return this.openPathResult;
  }
  showItemInFolder(path: string): void {
    this.record('showItemInFolder', path);
    this.opened.push({ kind: 'reveal', target: path });
  }
  writeClipboardText(text: string): void {
    this.record('writeClipboardText', text.length);
    this.clipboard = text;
  }

  // --- Safe storage (reversible and obviously fake: never use outside tests) ---
  encryptionAvailable(): boolean {
    return this.encryption;
  }
  encryptString(text: string): Buffer {
    if (!this.encryption) throw new Error('Encryption is not available.');
    return Buffer.from(ENC_PREFIX + Buffer.from(text, 'utf8').toString('base64'), 'utf8');
  }
  decryptString(data: Buffer): string {
    if (!this.encryption) throw new Error('Encryption is not available.');
    const s = data.toString('utf8');
    if (!s.startsWith(ENC_PREFIX)) throw new Error('Error while decrypting the ciphertext provided.');
    return Buffer.from(s.slice(ENC_PREFIX.length), 'base64').toString('utf8');
  }

  // --- Permissions and screen ---
  mediaStatus(kind: MediaKind): MediaStatus {
    return this.mediaStatuses[kind];
  }
  async askForMediaAccess(kind: 'microphone'): Promise<boolean> {
    this.record('askForMediaAccess', kind);
    if (this.os === 'darwin') this.mediaStatuses.microphone = this.micAccessAnswer ? 'granted' : 'denied';
    return this.micAccessAnswer;
  }
  setDisplayMediaHandler(fn: DisplayMediaHandler | null): void {
    this.record('setDisplayMediaHandler', fn !== null);
    this.displayMediaHandler = fn;
  }
  setPermissionHandler(fn: (req: { window: AppWindow | null; permission: string }) => boolean): void {
    this.record('setPermissionHandler');
    this.permissionHandler = fn;
  }
  displays(): Display[] {
    return this.displayList.map((d) => structuredClone(d));
  }
  primaryDisplay(): Display {
    return structuredClone(this.displayList[0] ?? DEFAULT_DISPLAY);
  }
  displayNearestPoint(point: { x: number; y: number }): Display {
    return nearestDisplay(this.displayList, point, DEFAULT_DISPLAY);
  }
  onDisplaysChanged(fn: () => void): () => void {
    this.record('onDisplaysChanged');
    this.events.on('displays-changed', fn);
    return () => this.events.off('displays-changed', fn);
  }

  async printHtmlToPdf(html: string): Promise<Uint8Array> {
    this.record('printHtmlToPdf', html.length);
    this.printed.push(html);
    if (this.pdfError) throw new Error(this.pdfError);
    return new Uint8Array(Buffer.from('%PDF-1.4\n% fake\n%%EOF\n', 'latin1'));
  }

  // --- Bridge messages ---
  handle(channel: string, fn: IpcHandler): void {
    this.record('handle', channel);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }
  onMessage(channel: string, fn: IpcListener): void {
    this.record('onMessage', channel);
    const list = this.listeners.get(channel) ?? [];
    list.push(fn);
    this.listeners.set(channel, list);
  }

  // ===== Test drivers =====
  fireReady(): void {
    this.readyResolve();
  }
  fireSecondInstance(): void {
    this.events.emit('second-instance');
  }
  fireActivate(): void {
    this.events.emit('activate');
  }
  fireBeforeQuit(): void {
    this.events.emit('before-quit');
  }
  emitDisplaysChanged(displays?: Display[]): void {
    if (displays) this.displayList = displays;
    this.events.emit('displays-changed');
  }

  /** The answer of the next message box (a button index). */
  queueMessageBox(response: number): void {
    this.messageBoxAnswers.push(response);
  }
  /** The files the next open dialog answers; null: the person cancels. */
  queueOpenDialog(paths: string[] | null): void {
    this.openDialogAnswers.push(paths);
  }
  /** The file the next save dialog answers; null: the person cancels. */
  queueSaveDialog(path: string | null): void {
    this.saveDialogAnswers.push(path);
  }
  setMediaStatus(kind: MediaKind, status: MediaStatus): void {
    this.mediaStatuses[kind] = status;
  }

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
  windowsOf(page: WindowOptions['page']): FakeWindow[] {
    return this.windows.filter((w) => w.page === page);
  }
  requestDisplayMedia(win: AppWindow | null): { loopback: boolean } | null {
    return this.displayMediaHandler ? this.displayMediaHandler({ window: win }) : null;
  }
  requestPermission(win: AppWindow | null, permission: string): boolean {
    return this.permissionHandler ? this.permissionHandler({ window: win, permission }) : false;
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
  /** A page's request as the real transport carries it: the argument and answer are copied, and a
   * failure reaches the caller with the messaging layer's prefix. */
  async invoke(channel: string, arg?: unknown, from: FakeWindow | null = null): Promise<unknown> {
    const fn = this.handlers.get(channel);
    if (!fn)
      throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    const sender: IpcSender = { window: from };
    try {
      const answer = await fn(sender, arg === undefined ? undefined : structuredClone(arg));
      return answer === undefined ? undefined : structuredClone(answer);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new Error(`Error invoking remote method '${channel}': Error: ${message}`);
    }
  }
  /** Calls the handler directly: its own answer or error, uncopied. */
  async invokeRaw(channel: string, arg?: unknown, from: FakeWindow | null = null): Promise<unknown> {
    const fn = this.handlers.get(channel);
    if (!fn) throw new Error(`No handler registered for '${channel}'`);
    return fn({ window: from }, arg);
  }
  /** A page's one-way send; listener failures are swallowed as the real transport does. */
  send(channel: string, arg?: unknown, from: FakeWindow | null = null): void {
    for (const fn of this.listeners.get(channel) ?? []) {
      try {
        fn({ window: from }, arg === undefined ? undefined : structuredClone(arg));
      } catch {
        // a one-way send has no one to tell
      }
    }
  }

  private mustTray(): FakeTray {
    const t = this.tray;
    if (!t) throw new Error('no tray was created');
    return t;
  }
}
