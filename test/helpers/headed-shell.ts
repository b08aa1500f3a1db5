// The Chromium shell in this process, headed on a virtual display of its own, serving the given
// documents as the app's pages; no desktop bus and no Wayland, so nothing reaches a real desktop.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumPlatform } from '../../platform/chromium/platform.js';
import { startDisplay, type VirtualDisplay } from './display.js';

export interface HeadedShell {
  shell: ChromiumPlatform;
  display: VirtualDisplay;
  close(): Promise<void>;
}

export async function startHeadedShell(documents: Record<string, string>): Promise<HeadedShell> {
  const base = mkdtempSync(join(tmpdir(), 'kestal-headed-shell-'));
  const display = await startDisplay();
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'renderer'), { recursive: true });
  for (const [name, html] of Object.entries(documents)) writeFileSync(join(dist, 'renderer', name), html);
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display.name, XDG_CONFIG_HOME: join(base, 'c') };
  for (const k of ['KESTAL_HEADLESS', 'WAYLAND_DISPLAY', 'DBUS_SESSION_BUS_ADDRESS']) delete env[k];
  const shell = new ChromiumPlatform({ env, distRoot: dist, exitOnQuit: false });
  await shell.whenReady();
  return {
    shell,
    display,
    close: async () => {
      shell.quit();
      await shell.whenShutDown();
      display.stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
