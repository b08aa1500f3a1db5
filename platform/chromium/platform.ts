// The runnable shell: main/'s Platform over the system Chromium, driven by playwright-core. One
// persistent context; each window is a page; the app's files are served by interception under
// APP_ORIGIN and every other request is refused; bridge calls arrive through one page binding and
// events go back through a per-launch delivery function in the page.
import { randomBytes } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import type {
  AppWindow,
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
import { BridgeCalls } from './bridge-calls.js';
import { isRoot, readShellConfig, type ShellConfig } from './config.js';
import { ControlServer } from './control.js';
import { type HandOff, handOffAppWindow, handOffOnceUp } from './desktop/app-window.js';
import { SHELL_BLANK } from './desktop/shell-origin.js';
import { HeadedDesktop } from './desktop/headed.js';
import { Desktop } from './desktop/desktop.js';
import { x11ParentOf } from './desktop/x11-parent.js';
import { runControlCommand } from './control-commands.js';
import { DialogModel, ShellNotification, ShellTray } from './models.js';
import { pageTransportScript, readBridgeBundle } from './page-transport.js';
import { PdfPrinter } from './pdf.js';
import { KEY_FILE, SafeStorage } from './safe-storage.js';
import { gateContext, launchContext } from './launch.js';
import { LifecycleEvents } from './lifecycle.js';
import { PagePool } from './page-pool.js';
import { PageRelays } from './page-relay.js';
import { ShellPermissions } from './permissions.js';
import { defaultDistRoot, readVersion, spawnNextCopy, waitForPreviousCopy } from './process-life.js';
import { ShellDisplays } from './screens.js';
import { APP_ORIGIN } from './serve.js';
import * as shell from './shell-ops.js';
import { InstanceLock } from './single-instance.js';
import { ensurePrivateDir } from './user-data.js';
import { ChromiumWindow } from './window.js';
import { ShellWindows } from './window-set.js';

export interface ChromiumPlatformOptions {
  env?: NodeJS.ProcessEnv;
  /** The built tree (renderer/ and bridge/ inside); default: the repository's dist/. */
  distRoot?: string;
  /** End the process when the app quits (false in tests that run the shell in-process). */
  exitOnQuit?: boolean;
  /** Pretend to be another OS (tests); the shell itself always runs on Linux. */
  os?: OsName;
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
  private readonly events = new LifecycleEvents();
  private readonly windows: ShellWindows;
  private readonly calls = new BridgeCalls((page) => this.windows.ofPage(page));
  private readonly screens = new ShellDisplays();
  private readonly pages: PagePool;
  private readonly permissions: ShellPermissions;
  private nextNotificationId = 1;
  private quitting = false;
  private shutDown: Promise<number> | null = null;
  private markShutDown: (code: number) => void = () => {};
  private readonly shutDownDone = new Promise<number>((r) => {
    this.markShutDown = r;
  });
  private readonly names = {
    origin: APP_ORIGIN,
    binding: `__kestalCall_${hex()}`,
    send: `__kestalSend_${hex()}`,
    deliver: `__kestalDeliver_${hex()}`,
    relay: `__kestalRelay_${hex()}`,
  };
  private readonly relays = new PageRelays(this.names.relay);
  private readonly exitOnQuit: boolean;
  /** With a display: the shell's own origin, the app windows' script, accelerators, dialog window. */
  private readonly headed: HeadedDesktop | null;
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
    this.headed = this.config.headless
      ? null
      : new HeadedDesktop({
          os: this.os,
          origin: APP_ORIGIN,
          dialogs: this.dialogs,
          context: () => this.context,
          windowOf: (p) => this.windows.ofPage(p) ?? null,
          windowList: () => this.windowList(),
          theme: () => this.nativeTheme,
          workArea: () => this.primaryDisplay().workArea,
          quit: () => this.quit(),
          openAppWindow: (url) => handOffAppWindow(this.handOff(), url),
        });
    this.pages = new PagePool(this.headed);
    this.windows = new ShellWindows({
      headless: this.config.headless,
      deliverName: this.names.deliver,
      sendName: this.names.send,
      pages: this.pages,
      headed: this.headed,
      dialogs: this.dialogs,
      theme: () => (this.themeSet ? this.nativeTheme : null),
      initScript: () => this.initScript,
      gated: () => this.gated ?? Promise.reject(new Error('The shell is not ready.')),
      onSend: (page, channel, arg) => void this.calls.send(page, channel, arg),
      firstLoaded: (page) => void this.screens.readFrom(page),
      allClosed: () => {
        if (!this.quitting) this.events.emit('window-all-closed');
      },
    });
    this.permissions = new ShellPermissions(this.os, () => this.context);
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

  /** Starts Chromium before main/ asks for it, once this copy holds the profile: the entry calls
   * it so main/'s modules load while Chromium comes up, as a desktop runtime is up before its main
   * script runs. */
  launchEarly(): void {
    void this.requestSingleInstanceLock();
    this.whenReady().catch(() => {});
  }

  requestSingleInstanceLock(): Promise<boolean> {
    if (!this.lockPromise)
      this.lockPromise = this.lock.acquire(this.userData, () => this.events.emit('second-instance'));
    return this.lockPromise;
  }

  onSecondInstance(fn: () => void): void {
    this.events.on('second-instance', fn);
  }
  onActivate(fn: () => void): void {
    this.events.on('activate', fn);
  }
  onBeforeQuit(fn: () => void): void {
    this.events.on('before-quit', fn);
  }
  onWillQuit(fn: () => void): void {
    this.events.on('will-quit', fn);
  }
  onWindowAllClosed(fn: () => void): void {
    this.events.on('window-all-closed', fn);
  }

  quit(): void {
    if (this.quitting || this.shutDown) return;
    this.quitting = true;
    this.events.emit('before-quit');
    for (const w of this.windows.all()) if (!w.isDestroyed()) w.close();
    if (this.windows.all().some((w) => !w.isDestroyed())) {
      this.quitting = false; // a window cancelled its close: the quit ends here
      return;
    }
    this.events.emit('will-quit');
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
      // An exit is final: no window asks to stay or opens its page again as Chromium closes.
      for (const w of this.windows.all()) w.destroy();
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
    spawnNextCopy();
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
    const bridge = readBridgeBundle(this.distRoot);
    this.initScript = pageTransportScript(this.names, bridge, !this.config.headless);
    const ctx = await launchContext(this.config, this.env, this.profileDir());
    // Headed, the first window is asked for at once, so it is made while the app starts. Not before
    // the driver is connected: until then Chromium holds itself up for no one, and a first window
    // closed that early would end it.
    const first = this.headed ? handOffOnceUp(this.handOff(), SHELL_BLANK) : null;
    first?.catch((e) => console.error(`[shell] the first window was not opened: ${(e as Error).message}`));
    this.context = ctx;
    // The gates are set while main/ readies its first window; every window waits for them before
    // its first navigation. Chromium that cannot take them is a failed start.
    this.gated = gateContext(ctx, {
      binding: this.names.binding,
      onCall: (source, kind, channel, arg) => this.calls.call(source, kind, channel, arg),
      headed: this.headed,
      distRoot: this.distRoot,
    });
    this.gated.catch((e) => {
      console.error(`[shell] Chromium did not take the app's gates: ${(e as Error).message.split('\n')[0]}`);
      void this.shutdown(1);
    });
    this.pages.start(ctx, this.gated, first);
    ctx.on('close', () => {
      if (!this.shutDown) {
        console.error('[shell] Chromium went away');
        this.quitting = true;
        this.events.emit('before-quit');
        this.events.emit('will-quit');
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

  private profileDir(): string {
    return join(this.userData, 'chromium-profile');
  }

  private handOff(): HandOff {
    return { chromiumPath: this.config.chromiumPath, profile: this.profileDir(), env: this.env, sandbox: !isRoot() };
  }

  private initScript = '';
  private gated: Promise<void> | null = null;
  private themeSet = false;

  // --- Windows ---
  createWindow(opts: WindowOptions): AppWindow {
    if (!this.context) throw new Error('Windows can be made only after the app is ready.');
    return this.windows.create(opts);
  }
  allWindows(): AppWindow[] {
    return this.windows.all();
  }
  /** The open dialog window (headed), for the control channel. */
  get dialogWindows() {
    return this.headed?.dialogWindows ?? null;
  }
  windowList(): ChromiumWindow[] {
    return this.windows.all();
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
  async showOpenDialog(win: AppWindow | null, opts: OpenDialogOptions) {
    const chooser = this.desktop?.fileChooser;
    return (await chooser?.open(opts, await this.parentOf(win))) ?? this.dialogs.open(opts);
  }
  async showSaveDialog(win: AppWindow | null, opts: SaveDialogOptions) {
    const chooser = this.desktop?.fileChooser;
    return (await chooser?.save(opts, await this.parentOf(win))) ?? this.dialogs.save(opts);
  }
  /** The portal's name for the window a dialog stands over, where the shell can learn it. */
  private async parentOf(win: AppWindow | null): Promise<string> {
    if (!(win instanceof ChromiumWindow) || win.isDestroyed() || this.config.headless) return '';
    return x11ParentOf(win.options.title ?? 'Kestal', this.env);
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
  /** Headless, the clipboard is the model; with a display, the desktop's or a failure. */
  async writeClipboardText(text: string): Promise<void> {
    if (!this.config.headless) await shell.copyToDesktopClipboard(text);
    this.clipboard = text;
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
    return this.permissions.mediaStatus(kind);
  }
  async askForMediaAccess(_kind: 'microphone'): Promise<boolean> {
    return this.permissions.askForMicrophone();
  }
  setDisplayMediaHandler(fn: DisplayMediaHandler | null): void {
    this.permissions.setDisplayMediaHandler(fn);
  }
  setPermissionHandler(fn: (req: { window: AppWindow | null; permission: string }) => boolean): void {
    this.permissions.setHandler(fn);
  }
  displays(): Display[] {
    return this.screens.all();
  }
  primaryDisplay(): Display {
    return this.screens.primary();
  }
  displayNearestPoint(point: { x: number; y: number }): Display {
    return this.screens.nearest(point);
  }
  /** The control channel's displays (tests): they replace the screen and stay. */
  setDisplays(list: Display[]): void {
    this.screens.pin(list);
  }
  onDisplaysChanged(fn: () => void): () => void {
    return this.screens.onChanged(fn);
  }

  printHtmlToPdf(html: string): Promise<Uint8Array> {
    return this.pdf.print(html);
  }

  // --- Bridge messages ---
  handle(channel: string, fn: IpcHandler): void {
    this.calls.handle(channel, fn);
  }
  relayLevels(from: AppWindow, channel: string, to: AppWindow[], event: string, field: string): void {
    this.relays.set(from, channel, to, event, field);
  }
  onMessage(channel: string, fn: IpcListener): void {
    this.calls.onMessage(channel, fn);
  }

  /** Stored for a runtime that offers loopback capture (not this one). */
  displayMediaRequest(window: AppWindow | null): { loopback: boolean } | null {
    return this.permissions.displayMediaRequest(window);
  }
  permissionAnswer(window: AppWindow | null, permission: string): boolean {
    return this.permissions.answer(window, permission);
  }
}

export function createChromiumPlatform(opts: ChromiumPlatformOptions = {}): ChromiumPlatform {
  return new ChromiumPlatform(opts);
}
