// The update check: reads this platform's release manifest from the public download folder and
// compares its version with the running app's. The app never updates itself; it opens the
// installer (or, on Linux, the dashboard's download page) in the browser.
import type { AppWindow, MessageBoxOptions, OsName, Platform } from '../platform/types.js';
import { DEFAULT_WEB_URL, safeServiceUrl } from './api/config.js';

export const DOWNLOAD_FOLDER = 'https://downloads.kestal.app/desktop';
export const MANIFEST_TIMEOUT_MS = 12_000;
export const UNREADABLE_LIST = 'The update list could not be read.';

export interface PlatformFiles {
  manifest: string;
  installer: string;
}

/**
 * The manifest and installer addresses. There is no Linux installer: Linux reads the Windows list
 * and is sent to the dashboard's download page rather than to a Windows setup program.
 */
export function platformFiles(os: OsName, folder = DOWNLOAD_FOLDER, webUrl = ''): PlatformFiles {
  const base = folder.replace(/\/+$/, '');
  if (os === 'darwin') return { manifest: `${base}/latest-mac.yml`, installer: `${base}/Kestal-mac-arm64.dmg` };
  const manifest = `${base}/latest.yml`;
  if (os === 'linux') return { manifest, installer: downloadPage(webUrl) };
  return { manifest, installer: `${base}/Kestal-win-x64.exe` };
}

function downloadPage(webUrl: string): string {
  const base = webUrl && safeServiceUrl(webUrl) ? webUrl : DEFAULT_WEB_URL;
  return `${new URL(base).origin}/download`;
}

export type Version = [number, number, number];

export function parseVersion(text: unknown): Version | null {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(text ?? '').trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** 1 when a is later, -1 when earlier, 0 when equal or either is unreadable. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return 0;
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return x[i] > y[i] ? 1 : -1;
  }
  return 0;
}

/** The value of the first top-level `version:` line; lines may end in CR LF. */
export function manifestVersion(text: unknown): string | null {
  for (const line of String(text ?? '').split('\n')) {
    if (!line.startsWith('version:')) continue;
    const m = /^version:\s*['"]?([^\s'"]+)['"]?\s*$/.exec(line);
    return m ? m[1] : null;
  }
  return null;
}

export interface UpdateFound {
  current: string;
  latest: string;
  newer: boolean;
  installer: string;
}

export async function checkForUpdate(
  current: string,
  os: OsName,
  fetchText: (url: string) => Promise<string>,
  files: PlatformFiles = platformFiles(os),
): Promise<UpdateFound> {
  const text = await fetchText(files.manifest);
  const latest = manifestVersion(text);
  if (!latest || !parseVersion(latest)) throw new Error(UNREADABLE_LIST);
  return { current, latest, newer: compareVersions(latest, current) === 1, installer: files.installer };
}

/** One uncached GET of the manifest with a time-out; nothing but the address is sent. */
export async function fetchManifest(
  url: string,
  opts: { timeoutMs?: number; now?: () => number; fetch?: typeof fetch } = {},
): Promise<string> {
  const u = new URL(url);
  u.searchParams.set('t', String((opts.now ?? Date.now)()));
  const res = await (opts.fetch ?? fetch)(u.toString(), {
    method: 'GET',
    cache: 'no-store',
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    redirect: 'follow',
    signal: AbortSignal.timeout(opts.timeoutMs ?? MANIFEST_TIMEOUT_MS),
  });
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`The update list answered ${res.status}.`);
  }
  return res.text();
}

export type UpdateCheck = { ok: true; current: string; latest: string; newer: boolean } | { ok: false };

export interface UpdatesDeps {
  platform: Pick<Platform, 'os' | 'appVersion' | 'openExternal' | 'showMessageBox'>;
  /** The main window, if it exists. */
  mainWindow?(): AppWindow | null;
  /** The public download folder; fixed in the app (tests point it at a loopback server). */
  folder?: string;
  /** The web dashboard's address, for Linux's download page. */
  webUrl?(): string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  log?(line: string): void;
}

export class Updates {
  constructor(private readonly d: UpdatesDeps) {}

  files(): PlatformFiles {
    return platformFiles(this.d.platform.os, this.d.folder, this.d.webUrl?.() ?? '');
  }

  /** Never fails: every failure is `ok` false. */
  async runUpdateCheck(): Promise<UpdateCheck> {
    try {
      const r = await checkForUpdate(
        this.d.platform.appVersion,
        this.d.platform.os,
        (url) => fetchManifest(url, { timeoutMs: this.d.timeoutMs, fetch: this.d.fetch }),
        this.files(),
      );
      return { ok: true, current: r.current, latest: r.latest, newer: r.newer };
    } catch (e) {
      this.d.log?.(`[updates] check failed: ${(e as Error)?.name ?? 'Error'}`);
      return { ok: false };
    }
  }

  /** Opens the installer address; nothing from a manifest or a page changes it. */
  async downloadUpdate(): Promise<void> {
    await this.d.platform.openExternal(this.files().installer).catch(() => {});
  }

  /** The application menu's check, answered in a dialog. */
  async checkForUpdatesFromMenu(): Promise<void> {
    const r = await this.runUpdateCheck();
    const win = this.d.mainWindow?.() ?? null;
    const parent = win && !win.isDestroyed() && win.isVisible() ? win : null;
    const box = (o: Omit<MessageBoxOptions, 'type' | 'defaultId' | 'cancelId'>) =>
      this.d.platform.showMessageBox(parent, {
        type: 'info',
        defaultId: 0,
        cancelId: o.buttons.length > 1 ? 1 : 0,
        ...o,
      });
    if (!r.ok) {
      await box({
        message: 'Could not check for updates',
        detail: 'Make sure you are online, then try again.',
        buttons: ['OK'],
      });
      return;
    }
    if (r.newer) {
      const { response } = await box({
        message: `Kestal ${r.latest} is available`,
        detail: `You have ${r.current}. Download opens the installer in your browser; open it when it finishes and Kestal will be replaced.`,
        buttons: ['Download', 'Later'],
      });
      if (response === 0) await this.downloadUpdate();
      return;
    }
    await box({
      message: 'Kestal is up to date',
      detail: `You have the latest version (${r.current}).`,
      buttons: ['OK'],
    });
  }
}
