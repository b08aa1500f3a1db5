// The desktop runtime as the main process sees it. Everything the app decides (what a menu holds,
// when a window hides) lives in main/; an adapter only carries it out.

export type OsName = 'darwin' | 'win32' | 'linux';

/** The pages the app ships; an adapter maps each to its document. */
export type PageName = 'main' | 'panel' | 'notch' | 'print';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  page: PageName;
  /** Route segment after the page, e.g. a query string for the print window. */
  query?: string;
  title?: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  show: boolean;
  backgroundColor?: string;
  frameless?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** macOS: hidden inset title bar with the window buttons at this point. */
  trafficLights?: { x: number; y: number };
  /** The page gets the bridge object; false for windows that must have none (print). */
  bridge: boolean;
  /** false: no script runs in the page (print window). */
  javascript?: boolean;
  // The companions' window features (macOS unless said; an adapter without them ignores them).
  /** Window level above ordinary windows, with a relative level inside it. */
  level?: 'pop-up-menu' | 'screen-saver';
  relativeLevel?: number;
  /** Visible on every workspace and over full-screen apps, the Dock unchanged. */
  allWorkspaces?: boolean;
  /** Left out of the window overview (Mission Control). */
  hiddenFromOverview?: boolean;
  /** The system may not push the window back inside the screen. */
  largerThanScreen?: boolean;
  /** A panel that takes the keyboard without activating the app. */
  nonActivating?: boolean;
  /** false: no system shadow. */
  shadow?: boolean;
  /** Not resizable, movable, minimizable, maximizable or full-screenable. */
  fixedSize?: boolean;
  /** false: timers and painting keep their rate while the window is hidden or covered. */
  backgroundThrottling?: boolean;
}

export type WindowEvent =
  | 'close'
  | 'closed'
  | 'loaded'
  | 'ready-to-show'
  | 'focus'
  | 'blur'
  | 'show'
  | 'hide'
  /** The window's position changed (by the app or by the system). */
  | 'move';

export interface CloseEvent {
  preventDefault(): void;
}

export interface AppWindow {
  readonly id: number;
  readonly page: PageName;
  show(): void;
  /** Shows without taking the keyboard focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  /** Asks to close; listeners of 'close' may cancel. */
  close(): void;
  destroy(): void;
  isLoading(): boolean;
  reload(): void;
  /** Delivers one event into the page (the bridge hands it to its subscribers). */
  send(channel: string, payload?: unknown): void;
  setBackgroundColor(color: string): void;
  getBounds(): Bounds;
  setBounds(b: Partial<Bounds>): void;
  setIgnoreMouseEvents(ignore: boolean, opts?: { forward: boolean }): void;
  on(event: 'close', fn: (e: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, 'close'>, fn: () => void): void;
  once(event: Exclude<WindowEvent, 'close'>, fn: () => void): void;
  /** Messages the page writes to its console at error level, and uncaught page errors. */
  onPageError?(fn: (text: string) => void): void;
  /** A failure to load the page. */
  onLoadFailed?(fn: (code: number, description: string) => void): void;
  /** Every line the page writes to its console, at any level. */
  onConsole?(fn: (text: string) => void): void;
}

export interface MenuItem {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface TrayModel {
  image: string;
  tooltip: string;
  title?: string;
  menu: MenuItem[];
}

export interface Tray {
  setImage(image: string): void;
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setMenu(menu: MenuItem[]): void;
  popUpMenu(): void;
  getBounds(): Bounds;
  on(event: 'click' | 'right-click', fn: () => void): void;
  destroy(): void;
}

export interface NotificationSpec {
  title: string;
  body: string;
  silent?: boolean;
  actions?: { text: string }[];
}

export interface NotificationHandle {
  onClick(fn: () => void): void;
  onAction(fn: (index: number) => void): void;
  close(): void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogOptions {
  title?: string;
  filters?: { name: string; extensions: string[] }[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export type MediaKind = 'microphone' | 'screen';
export type MediaStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface Display {
  id: number;
  bounds: Bounds;
  workArea: Bounds;
  internal: boolean;
  scaleFactor: number;
}

/** Who sent a bridge message: the window whose page called. */
export interface IpcSender {
  window: AppWindow | null;
}

export type IpcHandler = (sender: IpcSender, arg: unknown) => unknown;
export type IpcListener = (sender: IpcSender, arg: unknown) => void;

/** A page's request for screen capture with loopback audio (Windows only). */
export type DisplayMediaHandler = (req: { window: AppWindow | null }) => { loopback: boolean } | null;

export interface Platform {
  readonly os: OsName;
  /** false for a packaged build. */
  readonly isDev: boolean;
  readonly appVersion: string;

  // Lifecycle
  setName(name: string): void;
  whenReady(): Promise<void>;
  /** Resolves false when another instance holds the lock; that instance is told of this launch. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(fn: () => void): void;
  onActivate(fn: () => void): void;
  onBeforeQuit(fn: () => void): void;
  onWillQuit(fn: () => void): void;
  onWindowAllClosed(fn: () => void): void;
  quit(): void;
  exit(code: number): void;
  relaunch(): void;
  wasOpenedAtLogin(): boolean;

  // Paths
  getPath(name: 'userData' | 'downloads' | 'documents' | 'temp'): string;
  setUserDataPath(dir: string): void;
  /** Folder holding bundled resources (build/, helper/). */
  resourcesPath(): string;

  // Windows and chrome
  createWindow(opts: WindowOptions): AppWindow;
  allWindows(): AppWindow[];
  setNativeTheme(mode: 'light' | 'dark'): void;
  setApplicationMenu(menu: MenuItem[]): void;
  createTray(image: string): Tray;
  registerShortcut(accelerator: string, fn: () => void): boolean;
  unregisterAllShortcuts(): void;
  /** macOS Dock; null elsewhere. */
  dock: { show(): void; hide(): void; setBadge(text: string): void; setIcon(path: string): void } | null;
  /** Brings the app forward even from another active application (macOS). */
  focusApp(): void;

  // Notifications and dialogs
  notificationsSupported(): boolean;
  notify(options: NotificationSpec): NotificationHandle;
  beep(): void;
  showMessageBox(win: AppWindow | null, opts: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(win: AppWindow | null, opts: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(win: AppWindow | null, opts: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;

  // Shell
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /** Puts text on the system clipboard (sharing an answer as text off macOS); fails with a sentence
   * when no clipboard can be reached. */
  writeClipboardText(text: string): Promise<void>;
  /** macOS share menu; null elsewhere. */
  shareFile: ((win: AppWindow | null, path: string) => Promise<void>) | null;

  // Safe storage
  encryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;

  // Permissions and screen
  mediaStatus(kind: MediaKind): MediaStatus;
  askForMediaAccess(kind: 'microphone'): Promise<boolean>;
  setDisplayMediaHandler(fn: DisplayMediaHandler | null): void;
  /** Answers other permission requests from pages (camera, notifications…). */
  setPermissionHandler(fn: (req: { window: AppWindow | null; permission: string }) => boolean): void;
  displays(): Display[];
  primaryDisplay(): Display;
  /** The display whose bounds hold the point, else the one closest to it. */
  displayNearestPoint(point: { x: number; y: number }): Display;
  onDisplaysChanged(fn: () => void): () => void;

  /** Prints a whole HTML document to an A4 PDF in a hidden window with no script, bridge or loads. */
  printHtmlToPdf(html: string): Promise<Uint8Array>;

  // Bridge messages
  handle(channel: string, fn: IpcHandler): void;
  onMessage(channel: string, fn: IpcListener): void;
  /** From now on, `from`'s page hands its one-way `channel` sends, each a finite number, straight
   * to the pages of `to` as the event `event` carrying `{ [field]: value }`, never through here.
   * A later call replaces the list; a window left out hears nothing more. */
  relayLevels(from: AppWindow, channel: string, to: AppWindow[], event: string, field: string): void;
}
