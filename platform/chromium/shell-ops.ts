// The desktop shell on Linux: xdg-open for links, files and folders, the clipboard through wl-copy or
// xclip (Debian's wl-clipboard and xclip, which setup installs). Always an argument array, never a
// shell string.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findOnPath } from './config.js';

const hasDisplay = () => !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((done) => {
    execFile(cmd, args, { timeout: 10_000 }, (err) => done(err ? err.message : ''));
  });
}

export async function openExternal(url: string): Promise<void> {
  const parsed = new URL(url); // throws on anything that is not an address
  const opener = hasDisplay() ? findOnPath(['xdg-open']) : null;
  if (!opener) {
    console.log(`[shell] open ${parsed.href}`);
    return;
  }
  const err = await run(opener, [parsed.href]);
  if (err) throw new Error(`Could not open the link: ${err}`);
}

export async function openPath(path: string): Promise<string> {
  const full = resolve(path);
  if (!existsSync(full)) return `Failed to open path: ${full}`;
  const opener = hasDisplay() ? findOnPath(['xdg-open']) : null;
  if (!opener) {
    console.log(`[shell] open file ${full}`);
    return '';
  }
  return run(opener, [full]);
}

export function showItemInFolder(path: string): void {
  const folder = dirname(resolve(path));
  const opener = hasDisplay() ? findOnPath(['xdg-open']) : null;
  if (!opener) {
    console.log(`[shell] reveal ${resolve(path)}`);
    return;
  }
  void run(opener, [folder]);
}

export const NO_CLIPBOARD = 'Could not put the text on the clipboard.';
const CLIPBOARD_WAIT_MS = 5000;

/** The desktop's clipboard tool for this session: wl-copy on Wayland, xclip on X. */
function clipboardTool(): [string, string[]] | null {
  const wl = process.env.WAYLAND_DISPLAY ? findOnPath(['wl-copy']) : null;
  if (wl) return [wl, []];
  const x = process.env.DISPLAY ? findOnPath(['xclip']) : null;
  return x ? [x, ['-selection', 'clipboard']] : null;
}

/** Puts the text on the desktop's clipboard, or fails with a sentence: no display, no tool, or a tool
 * that could not take the clipboard. Both tools stay behind in the background to serve the text and
 * end with 0 once they hold it. */
export function copyToDesktopClipboard(text: string): Promise<void> {
  const tool = clipboardTool();
  if (!tool) return Promise.reject(new Error(NO_CLIPBOARD));
  return new Promise((resolve, reject) => {
    const fail = () => reject(new Error(NO_CLIPBOARD));
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(tool[0], tool[1], { stdio: ['pipe', 'ignore', 'ignore'] });
    } catch {
      fail();
      return;
    }
    const timer = setTimeout(() => {
      child.kill();
      fail();
    }, CLIPBOARD_WAIT_MS);
    child.on('error', () => {
      clearTimeout(timer);
      fail();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else fail();
    });
    child.stdin?.on('error', () => {});
    child.stdin?.end(text);
  });
}
