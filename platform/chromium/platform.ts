// The runnable shell: main/'s Platform over the system Chromium, driven by playwright-core. One
// persistent context; each window is a page; the app's files are served by interception under
// APP_ORIGIN and every other request is refused; bridge calls arrive through one page binding and
// events go back through a per-launch delivery function in the page.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page, type Route } from 'playwright-core';

import type {
  AppWindow,
  Bounds,
  Display,
  DisplayMediaHandler,
  IpcHandler,
  IpcListener,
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
import { chromiumArgs, isRoot, readShellConfig, type ShellConfig, writeProfilePrefs } from './config.js';
import { nearestDisplay } from '../displays.js';
import { ControlServer } from './control.js';
import { openWindowFrom } from './desktop/app-window.js';
import { HeadedDesktop } from './desktop/headed.js';
import { Desktop } from './desktop/desktop.js';
import { runControlCommand } from './control-commands.js';
import { DialogModel, ShellNotification, ShellTray } from './models.js';
import { pageTransportScript } from './page-transport.js';
import { PdfPrinter } from './pdf.js';
import { KEY_FILE, SafeStorage } from './safe-storage.js';
import { answerRoute, type BindingSource, dispatchCall, fromAppTopFrame } from './page-gate.js';
import { listenForSends } from './page-sends.js';
import { APP_ORIGIN } from './serve.js';
import * as shell from './shell-ops.js';
import { InstanceLock } from './single-instance.js';
import { ensurePrivateDir } from './user-data.js';
import { ChromiumWindow, type WindowHost } from './window.js';

export interface ChromiumPlatformOptions {
  env?: NodeJS.ProcessEnv;
  /** The built tree (renderer/ and bridge/ inside); default: the repository's dist/. */
  distRoot?: string;
  /** End the process when the app quits (false in tests that run the shell in-process). */
  exitOnQuit?: boolean;
  /** Pretend to be another OS (tests); the shell itself always runs on Linux. */
  os?: OsName;
}

type Lifecycle = 'second-instance' | 'activate' | 'before-quit' | 'will-quit' | 'window-all-closed';

const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  internal: true,
  scaleFactor: 1,
};

function defaultDistRoot(): string {
  const up = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  return basename(up) === 'dist' ? up : join(up, 'dist');
}

function readVersion(root: string): string {
  try {
    return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

const hex = () => randomBytes(8).toString('hex');

export class ChromiumPlatform implements Platform {
  readonly os: OsName;
  readonly isDev = true;
  readonly appVersion: string;
  readonly dock = null;
  readonly shareFile = null;
  readonly config: ShellConfig;
  readonly distRoot: string;

  // Models main/ sets; the control channel reads them.
  appMenu: MenuItem[] = [];
  nativeTheme: 'light' | 'dark' = 'light';
  readonly trays: ShellTray[] = [];
  readonly notifications: ShellNotification[] = [];
  readonly shortcuts = new Map<string, () => void>();
  readonly dialogs = new DialogModel();
  readonly opened: { kind: 'external' | 'path' | 'reveal'; target: string }[] = [];
  clipboard = '';

  private userData: string;
  private context: BrowserContext | null = null;
  private readyPromise: Promise<void> | null = null;
  private lockPromise: Promise<boolean> | null = null;
  private readonly lock = new InstanceLock();
  private readonly control = new ControlServer();
  private readonly safe: SafeStorage;
  private desktop: Desktop | null = null;
  private readonly pdf: PdfPrinter;
  private readonly events = new Map<Lifecycle, (() => void)[]>();
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();
  private readonly windows: ChromiumWindow[] = [];
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly displayListeners = new Set<() => void>();
  private displayList: Display[] = [DEFAULT_DISPLAY];
  private spare: Page | null = null;
  private pageQueue: Promise<unknown> = Promise.resolve();
  private expectingPages = 0;
  private nextWindowId = 1;
  private nextNotificationId = 1;
  private quitting = false;
  private shutDown: Promise<number> | null = null;
  private markShutDown: (code: number) => void = () => {};
  private readonly shutDownDone = new Promise<number>((r) => {
    this.markShutDown = r;
  });
  private permissionHandler: ((req: { window: AppWindow | null; permission: string }) => boolean) | null = null;
  private displayMediaHandler: DisplayMediaHandler | null = null;
  private readonly names = {
    origin: APP_ORIGIN,
    binding: `__kestalCall_${hex()}`,
    send: `__kestalSend_${hex()}`,
    deliver: `__kestalDeliver_${hex()}`,
  };
  private readonly exitOnQuit: boolean;
  /** With a display: the shell's own origin, the app windows' script, accelerators, dialog window. */
  private readonly headed: HeadedDesktop | null;
  private micAsked = false;
  /** Displays set by the control channel stand for the screen; the page's screen no longer counts. */
  private displaysPinned = false;
  private readonly env: NodeJS.ProcessEnv;

  constructor(opts: ChromiumPlatformOptions = {}) {
    const env = opts.env ?? process.env;
    this.env = env;
    this.config = readShellConfig(env);
    this.os = opts.os ?? this.config.os ?? 'linux';
    this.distRoot = opts.distRoot ?? defaultDistRoot();
    this.appVersion = readVersion(dirname(this.distRoot));
    this.userData = this.config.userData;
    this.exitOnQuit = opts.exitOnQuit ?? true;
    this.safe = new SafeStorage(() => this.userData, this.config.headless);
    this.pdf = new PdfPrinter(this.config.chromiumPath, !isRoot());
    Object.assign(this.host, { headless: this.config.headless, deliverName: this.names.deliver });
    this.headed = this.config.headless
      ? null
      : new HeadedDesktop({
          os: this.os,
          origin: APP_ORIGIN,
          dialogs: this.dialogs,
          context: () => this.context,
          windowOf: (p) => this.byPage.get(p) ?? null,
          windowList: () => this.windowList(),
          theme: () => this.nativeTheme,
          workArea: () => this.primaryDisplay().workArea,
        });
  }

  private on(event: Lifecycle, fn: () => void): void {
    const list = this.events.get(event) ?? [];
    list.push(fn);
    this.events.set(event, list);
  }

  private emit(event: Lifecycle): void {
    for (const fn of this.events.get(event) ?? []) {
      try {
        fn();
      } catch (e) {
        console.error(`[shell] ${event} handler failed: ${(e as Error).message}`);
      }
    }
  }

  // --- Lifecycle ---
  setName(_name: string): void {}

  whenReady(): Promise<void> {
    if (!this.readyPromise) {
      this.readyPromise = this.launch().catch((e) => {
        console.error(`[shell] Chromium did not start: ${(e as Error).message.split('\n')[0]}`);
        void this.shutdown(1);
        throw e;
      });
    }
    return this.readyPromise;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    if (!this.lockPromise) this.lockPromise = this.lock.acquire(this.userData, () => this.emit('second-instance'));
    return this.lockPromise;
  }

  onSecondInstance(fn: () => void): void {
    this.on('second-instance', fn);
  }
  onActivate(fn: () => void): void {
    this.on('activate', fn);
  }
  onBeforeQuit(fn: () => void): void {
    this.on('before-quit', fn);
  }
  onWillQuit(fn: () => void): void {
    this.on('will-quit', fn);
  }
  onWindowAllClosed(fn: () => void): void {
    this.on('window-all-closed', fn);
  }

  quit(): void {
    if (this.quitting || this.shutDown) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const w of [...this.windows]) if (!w.isDestroyed()) w.close();
    if (this.windows.some((w) => !w.isDestroyed())) {
      this.quitting = false; // a window cancelled its close: the quit ends here
      return;
    }
    this.emit('will-quit');
    void this.shutdown(0);
  }

  exit(code: number): void {
    void this.shutdown(code);
  }

  /** Completes when the shell has closed Chromium after a quit or exit (with the exit code). */
  whenShutDown(): Promise<number> {
    return this.shutDownDone;
  }

  private shutdown(code: number): Promise<number> {
    if (this.shutDown) return this.shutDown;
    this.quitting = true;
    this.shutDown = (async () => {
      this.control.stop();
      this.lock.release();
      this.desktop?.close();
      const closing = Promise.all([this.pdf.close(), this.context?.close().catch(() => {})]);
      await Promise.race([closing, new Promise((r) => setTimeout(r, 5000).unref())]);
      console.log(`[shell] exit ${code}`);
      this.markShutDown(code);
      if (this.exitOnQuit) process.exit(code);
      return code;
    })();
    return this.shutDown;
  }

  relaunch(): void {
    // The new copy waits for this one to let go of the profile, and finds the lock free.
    this.lock.release();
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, KESTAL_RELAUNCH_AFTER_PID: String(process.pid) },
    });
    child.unref();
  }

  wasOpenedAtLogin(): boolean {
    return false;
  }

  // --- Paths ---
  getPath(name: 'userData' | 'downloads' | 'documents' | 'temp'): string {
    if (name === 'userData') return this.userData;
    if (name === 'temp') return tmpdir();
    return join(homedir(), name === 'downloads' ? 'Downloads' : 'Documents');
  }
  setUserDataPath(dir: string): void {
    if (this.context || this.readyPromise) {
      console.error('[shell] the user-data folder cannot change after start-up');
      return;
    }
    this.userData = resolve(dir);
  }
  resourcesPath(): string {
    return dirname(this.distRoot);
  }

  // --- Start-up ---
  private async launch(): Promise<void> {
    if (this.lockPromise && !(await this.lockPromise)) return new Promise(() => {}); // never ready
    await waitForPreviousCopy();
    ensurePrivateDir(this.userData);
    const desktop = Desktop.start(this.env, {
      appName: 'Kestal',
      resources: this.resourcesPath(),
      keyFile: join(this.userData, KEY_FILE),
    });
    const bridgeFile = join(this.distRoot, 'bridge', 'bridge.js');
    const bridge = existsSync(bridgeFile) ? readFileSync(bridgeFile, 'utf8') : null;
    if (!bridge) console.error('[shell] no bridge bundle: pages get the bare transport only');
    this.initScript = pageTransportScript(this.names, bridge, !this.config.headless);
    const profile = join(this.userData, 'chromium-profile');
    writeProfilePrefs(profile);
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: this.config.chromiumPath,
      env: this.env as Record<string, string>,
      headless: this.config.headless,
      args: chromiumArgs(this.config),
      chromiumSandbox: !isRoot(),
      viewport: this.config.headless ? { width: 1080, height: 720 } : null,
      // Headed, the one start-up window is the --app window, not a tab.
      ignoreDefaultArgs: this.config.headless ? undefined : ['about:blank'],
      serviceWorkers: 'block',
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = ctx;
    await ctx.exposeBinding(this.names.binding, (source, kind, channel, arg) =>
      this.onCall(source, kind, channel, arg),
    );
    const headed = this.headed;
    if (headed) await ctx.exposeBinding(headed.binding, (source, kind, arg) => headed.onCall(source, kind, arg));
    await ctx.route('**/*', (r) => this.onRoute(r));
    await ctx.routeWebSocket(/.*/, (ws) => ws.close());
    // The app's own pages may write the clipboard (Copy); no other origin is granted anything.
    await ctx.grantPermissions(['microphone', 'clipboard-write'], { origin: APP_ORIGIN }).catch(() => {});
    this.spare = ctx.pages()[0] ?? null;
    ctx.on('page', (p) => {
      if (this.expectingPages === 0 && !this.headed?.pages.pending()) {
        console.error('[shell] closed a page the app did not open');
        void p.close({ runBeforeUnload: false }).catch(() => {});
      }
    });
    ctx.on('close', () => {
      if (!this.shutDown) {
        console.error('[shell] Chromium went away');
        this.quitting = true;
        this.emit('before-quit');
        this.emit('will-quit');
        void this.shutdown(1);
      }
    });
    this.desktop = await desktop;
    if (this.desktop.key) this.safe.useKey(this.desktop.key);
    else if (!this.config.headless) {
      this.safe.useKey(null);
      console.log('[safe-storage] no keyring answers: a sign-in lasts for this run only');
    }
    if (this.config.testControl) {
      await this.control.start(this.userData, (c) => runControlCommand(this, c));
    }
    console.log(`[shell] ready (${this.config.headless ? 'headless' : 'headed'})`);
  }

  private initScript = '';
  private themeSet = false;

  private onRoute(route: Route): Promise<void> {
    const own = this.headed?.route(route);
    if (own) return own;
    return answerRoute(this.distRoot, route);
  }

  /** A one-way send: its context was already checked to be the window's top frame on the app origin. */
  private onSend(page: Page, channel: string, arg: unknown): Promise<unknown> {
    const win = this.byPage.get(page);
    const caller = win && !win.isDestroyed() && win.options.bridge ? win : null;
    return dispatchCall({ handlers: this.handlers, listeners: this.listeners }, caller, 'send', channel, arg);
  }

  private onCall(source: BindingSource, kind: unknown, channel: unknown, arg: unknown): Promise<unknown> {
    const win = this.byPage.get(source.page);
    const caller = win && !win.isDestroyed() && win.options.bridge && fromAppTopFrame(source) ? win : null;
    return dispatchCall({ handlers: this.handlers, listeners: this.listeners }, caller, kind, channel, arg);
  }

  // --- Windows ---
  private readonly host: WindowHost = {
    headless: true,
    deliverName: '',
    newPage: (bounds) => this.newPage(bounds),
    preparePage: async (page, win) => {
      if (this.themeSet) await page.emulateMedia({ colorScheme: this.nativeTheme });
      if (win.options.bridge) {
        await listenForSends(page, this.names.send, APP_ORIGIN, (channel, arg) => void this.onSend(page, channel, arg));
        await page.addInitScript({ content: this.initScript });
      }
      if (this.headed) await page.addInitScript({ content: this.headed.windowScript() });
      if (win.options.javascript === false) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
      }
    },
    attach: (page, win) => {
      this.byPage.set(page, win);
      page.once('load', () => void this.readScreen(page));
      const headed = this.headed;
      if (headed) page.on('load', () => void headed.renderKeys(page));
    },
    detach: (page) => {
      this.byPage.delete(page);
    },
    focused: (win) => {
      for (const w of this.windows) if (w !== win) w.lostFocus();
    },
    destroyed: (win) => {
      const i = this.windows.indexOf(win);
      if (i >= 0) this.windows.splice(i, 1);
      if (this.windows.length === 0 && !this.quitting) this.emit('window-all-closed');
    },
    pageDialog: (_win, type, message) => {
      if (type === 'alert') {
        this.dialogs.alert(message);
        return true;
      }
      if (type !== 'confirm') return false;
      return this.dialogs.message({ message, buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1 }).response === 0;
    },
  };

  private newPage(bounds: Bounds): Promise<Page> {
    const next = this.pageQueue.then(async () => {
      if (!this.context) throw new Error('The shell is not ready.');
      if (this.spare && !this.spare.isClosed()) {
        const p = this.spare;
        this.spare = null;
        return p;
      }
      this.expectingPages++;
      try {
        if (this.config.headless) return await this.context.newPage();
        // Headed: an app window of its own, opened from one whose page is free to open it.
        const claim = this.headed!.pages.claim('/blank');
        await openWindowFrom(this.context, this.headed!.freeOpener(), bounds, claim.url);
        return await claim.page;
      } finally {
        this.expectingPages--;
      }
    });
    this.pageQueue = next.catch(() => {});
    return next;
  }

  createWindow(opts: WindowOptions): AppWindow {
    if (!this.context) throw new Error('Windows can be made only after the app is ready.');
    const w = new ChromiumWindow(this.nextWindowId++, opts, this.host);
    this.windows.push(w);
    return w;
  }
  allWindows(): AppWindow[] {
    return [...this.windows];
  }
  /** The open dialog window (headed), for the control channel. */
  get dialogWindows() {
    return this.headed?.dialogWindows ?? null;
  }
  windowList(): ChromiumWindow[] {
    return [...this.windows];
  }
  setNativeTheme(mode: 'light' | 'dark'): void {
    this.nativeTheme = mode;
    this.themeSet = true;
    if (this.context) {
      for (const p of this.context.pages()) void p.emulateMedia({ colorScheme: mode }).catch(() => {});
    }
  }
  setApplicationMenu(menu: MenuItem[]): void {
    this.headed?.setMenu(menu);
    this.appMenu = menu;
  }
  createTray(image: string): ShellTray {
    const t = this.desktop?.tray?.create(image) ?? new ShellTray(image);
    this.trays.push(t);
    return t;
  }
  get tray(): ShellTray | null {
    return [...this.trays].reverse().find((t) => !t.destroyed) ?? null;
  }
  registerShortcut(accelerator: string, fn: () => void): boolean {
    if (this.shortcuts.has(accelerator)) return false;
    // On a desktop session only the portal can give a global shortcut.
    if (this.desktop?.bus && !this.desktop.shortcuts?.register(accelerator, fn)) return false;
    this.shortcuts.set(accelerator, fn);
    return true;
  }
  unregisterAllShortcuts(): void {
    this.desktop?.shortcuts?.close();
    this.shortcuts.clear();
  }
  focusApp(): void {}

  // --- Notifications and dialogs ---
  notificationsSupported(): boolean {
    return this.desktop?.notifications?.supported ?? true;
  }
  notify(options: NotificationSpec): NotificationHandle {
    const id = this.nextNotificationId++;
    const server = this.desktop?.notifications;
    const n = server ? server.create(id, options) : new ShellNotification(id, options);
    this.notifications.push(n);
    if (!server) console.log(`[notify] ${options.title}`);
    return n;
  }
  beep(): void {
    if (process.stderr.isTTY) process.stderr.write('\x07');
  }
  async showMessageBox(win: AppWindow | null, opts: MessageBoxOptions): Promise<{ response: number }> {
    if (this.headed) {
      return { response: await this.headed.messageBox(win instanceof ChromiumWindow ? win : null, opts) };
    }
    return this.dialogs.message(opts);
  }
  async showOpenDialog(_win: AppWindow | null, opts: OpenDialogOptions) {
    return (await this.desktop?.fileChooser?.open(opts)) ?? this.dialogs.open(opts);
  }
  async showSaveDialog(_win: AppWindow | null, opts: SaveDialogOptions) {
    return (await this.desktop?.fileChooser?.save(opts)) ?? this.dialogs.save(opts);
  }

  // --- Shell ---
  async openExternal(url: string): Promise<void> {
    this.opened.push({ kind: 'external', target: url });
    await shell.openExternal(url);
  }
  async openPath(path: string): Promise<string> {
    this.opened.push({ kind: 'path', target: path });
    return shell.openPath(path);
  }
  showItemInFolder(path: string): void {
    this.opened.push({ kind: 'reveal', target: path });
    shell.showItemInFolder(path);
  }
  writeClipboardText(text: string): void {
    this.clipboard = text;
    shell.copyToDesktopClipboard(text);
  }

  // --- Safe storage (not OS-backed: see safe-storage.ts) ---
  encryptionAvailable(): boolean {
    return this.safe.available();
  }
  encryptString(text: string): Buffer {
    return this.safe.encrypt(text);
  }
  decryptString(data: Buffer): string {
    return this.safe.decrypt(data);
  }

  // --- Permissions and screen ---
  mediaStatus(kind: MediaKind): MediaStatus {
    if (this.os !== 'darwin') return 'granted';
    // Playing macOS: the microphone is granted once asked (Chromium's own grant stands behind it).
    return kind === 'microphone' && this.micAsked ? 'granted' : 'not-determined';
  }
  async askForMediaAccess(_kind: 'microphone'): Promise<boolean> {
    this.micAsked = true;
    return true;
  }
  setDisplayMediaHandler(fn: DisplayMediaHandler | null): void {
    this.displayMediaHandler = fn;
  }
  setPermissionHandler(fn: (req: { window: AppWindow | null; permission: string }) => boolean): void {
    this.permissionHandler = fn;
    const extra = ['notifications', 'camera', 'clipboard-read', 'clipboard-write'].filter((permission) => {
      try {
        return fn({ window: null, permission });
      } catch {
        return false;
      }
    });
    if (this.context && extra.length) {
      void this.context.grantPermissions(['microphone', ...extra], { origin: APP_ORIGIN }).catch(() => {});
    }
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
  /** The control channel's displays (tests): they replace the screen and stay. */
  setDisplays(list: Display[]): void {
    this.displaysPinned = true;
    this.displayList = list.map((d) => structuredClone(d));
    for (const fn of [...this.displayListeners]) fn();
  }
  onDisplaysChanged(fn: () => void): () => void {
    this.displayListeners.add(fn);
    return () => this.displayListeners.delete(fn);
  }
  private async readScreen(page: Page): Promise<void> {
    if (this.displaysPinned || this.windows[0]?.playwrightPage() !== page) return;
    try {
      const s = await page.evaluate(() => ({
        w: screen.width,
        h: screen.height,
        aw: screen.availWidth,
        ah: screen.availHeight,
        r: devicePixelRatio,
      }));
      if (!(s.w > 0 && s.h > 0)) return;
      const d: Display = {
        id: 1,
        bounds: { x: 0, y: 0, width: s.w, height: s.h },
        workArea: { x: 0, y: 0, width: s.aw || s.w, height: s.ah || s.h },
        internal: true,
        scaleFactor: s.r || 1,
      };
      if (this.displaysPinned || JSON.stringify(d) === JSON.stringify(this.displayList[0])) return;
      this.displayList = [d];
      for (const fn of this.displayListeners) fn();
    } catch {
      // keep the last known screen
    }
  }

  printHtmlToPdf(html: string): Promise<Uint8Array> {
    return this.pdf.print(html);
  }

  // --- Bridge messages ---
  handle(channel: string, fn: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }
  onMessage(channel: string, fn: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(fn);
    this.listeners.set(channel, list);
  }

  /** Stored for a runtime that offers loopback capture (not this one). */
  displayMediaRequest(window: AppWindow | null): { loopback: boolean } | null {
    return this.displayMediaHandler?.({ window }) ?? null;
  }
  permissionAnswer(window: AppWindow | null, permission: string): boolean {
    return this.permissionHandler?.({ window, permission }) ?? false;
  }
}

/** After a relaunch: wait (up to 10 s) for the old process to end so its Chromium lets go. */
async function waitForPreviousCopy(): Promise<void> {
  const pid = Number(process.env.KESTAL_RELAUNCH_AFTER_PID);
  if (!Number.isInteger(pid) || pid <= 0) return;
  delete process.env.KESTAL_RELAUNCH_AFTER_PID;
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function createChromiumPlatform(opts: ChromiumPlatformOptions = {}): ChromiumPlatform {
  return new ChromiumPlatform(opts);
}
