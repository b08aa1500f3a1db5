// Runs the built app as macOS for the companions (the end-to-end test and the bench): the shell
// plays darwin, the notch setting is seeded, and a page's `mic` levels can be counted.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppProcess, launchApp } from './app-driver.js';

export interface ShellWindow {
  id: number;
  page: string;
  url: string;
  visible: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  features: Record<string, unknown>;
  clickThrough: boolean;
}

/** The app as macOS with the notch setting given, its microphone the WAV file. */
export async function launchAsMac(opts: {
  apiBase: string;
  fakeMic: string;
  notch: 'auto' | 'on' | 'off';
  /** More of settings.json (e.g. `schedules`). */
  settings?: Record<string, unknown>;
  env?: NodeJS.ProcessEnv;
}) {
  const configHome = mkdtempSync(join(tmpdir(), 'kestal-mac-'));
  mkdirSync(join(configHome, 'Kestal'), { recursive: true, mode: 0o700 });
  writeFileSync(join(configHome, 'Kestal', 'settings.json'), JSON.stringify({ ...opts.settings, notch: opts.notch }));
  // No session bus: the app must not reach this machine's desktop services.
  const env: NodeJS.ProcessEnv = { ...opts.env, KESTAL_SHELL_OS: 'darwin', DBUS_SESSION_BUS_ADDRESS: '' };
  const app = await launchApp({ apiBase: opts.apiBase, configHome, fakeMic: opts.fakeMic, env });
  await app.waitForControl();
  return app;
}

export async function shellWindows(app: AppProcess): Promise<ShellWindow[]> {
  return (await app.control('state')).windows;
}

export async function shellWindow(app: AppProcess, page: string): Promise<ShellWindow | undefined> {
  return (await shellWindows(app)).find((w) => w.page === page);
}

/** Counts the `mic` levels the page hears from now on (read with `micCount`). */
export const countMic = (p: Page): Promise<void> =>
  p.evaluate(() => {
    const w = window as unknown as { __mic: number; vosket: { onLevels(fn: (l: unknown) => void): unknown } };
    w.__mic = 0;
    w.vosket.onLevels((l) => {
      if (typeof (l as { mic?: unknown } | null)?.mic === 'number') w.__mic++;
    });
  });

export const micCount = (p: Page): Promise<number> => p.evaluate(() => (window as unknown as { __mic: number }).__mic);
