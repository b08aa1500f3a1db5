// A virtual X display for headed tests: Xvfb with a black root and, where one is installed, a small
// window manager, so windows get the title bars a desktop gives them.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { findOnPath } from '../../platform/chromium/config.js';

export const canRunXvfb = (): boolean => !!findOnPath(['Xvfb']);

export interface VirtualDisplay {
  name: string;
  /** A window manager runs on it. */
  managed: boolean;
  stop(): void;
}

export async function startDisplay(width = 1600, height = 1000): Promise<VirtualDisplay> {
  const server: ChildProcess = spawn(
    findOnPath(['Xvfb'])!,
    ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-br'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const name = await new Promise<string>((ok, fail) => {
    server.once('error', fail);
    server.stdout!.once('data', (d) => ok(`:${String(d).trim()}`));
  });
  const wmPath = findOnPath(['openbox']);
  let wm: ChildProcess | null = null;
  if (wmPath) {
    wm = spawn(wmPath, ['--sm-disable'], { env: { ...process.env, DISPLAY: name }, stdio: 'ignore' });
    wm.on('error', () => {});
    // Ready once it has taken the screen (it names itself on the root window).
    for (let i = 0; i < 50; i++) {
      try {
        const out = execFileSync('xprop', ['-display', name, '-root', '_NET_SUPPORTING_WM_CHECK'], { stdio: 'pipe' });
        if (/window id/.test(String(out))) break;
      } catch {}
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    name,
    managed: !!wm,
    stop: () => {
      wm?.kill();
      server.kill();
    },
  };
}

/** Sends real X key events (as a keyboard does) to the focused window, through xdotool. */
export function pressKeys(display: string, keys: string, windowName?: string): void {
  const env = { ...process.env, DISPLAY: display };
  if (windowName) {
    const id = execFileSync('xdotool', ['search', '--name', windowName], { env }).toString().trim().split('\n')[0];
    execFileSync('xdotool', ['windowfocus', '--sync', id], { env });
  }
  execFileSync('xdotool', ['key', '--clearmodifiers', keys], { env });
}

export const canPressKeys = (): boolean => !!findOnPath(['xdotool']);
