// The desktop shell on Linux: xdg-open for links, files and folders, the clipboard through wl-copy or
// xclip. Always an argument array, never a shell string.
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

/** Best effort: the desktop clipboard when a tool for it is present. */
export function copyToDesktopClipboard(text: string): void {
  if (!hasDisplay()) return;
  const wayland = !!process.env.WAYLAND_DISPLAY && findOnPath(['wl-copy']);
  const tool = wayland
    ? [wayland, []]
    : findOnPath(['xclip'])
      ? [findOnPath(['xclip'])!, ['-selection', 'clipboard']]
      : null;
  if (!tool) return;
  try {
    const child = spawn(tool[0] as string, tool[1] as string[], { stdio: ['pipe', 'ignore', 'ignore'] });
    child.on('error', () => {});
    child.stdin.end(text);
  } catch {
    // the model still holds the text
  }
}
