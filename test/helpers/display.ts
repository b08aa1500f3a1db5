// A virtual X display for headed tests: Xvfb with a black root and, where one is installed, a small
// window manager, so windows get the title bars a desktop gives them.
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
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

/** Closes through the window manager (openbox's Alt+F4) the first window of this WM_CLASS instance
 * the moment it is mapped, as a person quick on the close button does. Polls without holding the
 * event loop, so the app under test starts meanwhile; answers the closed window's id. */
export async function closeOnceShown(display: string, instance: string, timeoutMs = 120_000): Promise<string> {
  const env = { ...process.env, DISPLAY: display };
  const xdotool = (args: string[]) =>
    new Promise<string>((ok) => execFile('xdotool', args, { env }, (e, out) => ok(e ? '' : String(out).trim())));
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const id = (await xdotool(['search', '--onlyvisible', '--classname', instance])).split('\n')[0];
    if (id) {
      await xdotool(['windowfocus', '--sync', id, 'key', '--clearmodifiers', 'alt+F4']);
      return id;
    }
    await new Promise((r) => setTimeout(r, 15));
  }
  throw new Error(`no ${instance} window was shown in ${timeoutMs} ms`);
}
