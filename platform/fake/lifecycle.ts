// The fake's app lifecycle and paths: ready, the single-instance lock, quitting as a desktop runtime
// does, relaunch and exit, and the folders the app writes to.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FakePlatformOptions } from './base.js';
import { FakeWindows } from './windows.js';

type PathName = 'userData' | 'downloads' | 'documents' | 'temp';

export class FakeLifecycle extends FakeWindows {
  name = '';
  relaunched = 0;
  quitRequested = 0;
  /** true once a quit went through (no window cancelled its close). */
  quitted = false;
  exitCode: number | null = null;

  // What the test sets
  lockAvailable: boolean;
  openedAtLogin: boolean;

  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((r) => {
    this.readyResolve = r;
  });
  private readonly paths: Record<PathName, string>;

  constructor(opts: FakePlatformOptions) {
    super(opts);
    this.lockAvailable = opts.lockAvailable ?? true;
    this.openedAtLogin = opts.openedAtLogin ?? false;
    const base = opts.userData ?? '/fake/userData';
    this.paths = {
      userData: base,
      downloads: join(base, '..', 'Downloads'),
      documents: join(base, '..', 'Documents'),
      temp: tmpdir(),
    };
  }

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
  getPath(name: PathName): string {
    return this.paths[name];
  }
  setUserDataPath(dir: string): void {
    this.record('setUserDataPath', dir);
    this.paths.userData = dir;
  }
  resourcesPath(): string {
    return process.cwd();
  }

  // --- test drivers ---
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
}
