// The X window id of an app window, for the portal's dialogs to stand over it ("x11:" and the id in
// hex). Chromium names no native window over its debugging protocol, so the id is asked of the X
// server through xdotool: the window of the shell's own Chromium (by its process) with the window's
// title. Empty wherever that cannot be learnt (no X display, no xdotool, no such window).
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { findOnPath } from '../config.js';

/** The pids of this process's children named so (the wrapper script execs the browser in place). */
function childrenNamed(name: string): number[] {
  const out: number[] = [];
  let entries: string[] = [];
  try {
    entries = readdirSync('/proc');
  } catch {
    return out;
  }
  for (const e of entries) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      // "pid (comm) state ppid …": comm may hold spaces, so read after its closing bracket.
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      if (ppid === process.pid && comm === name) out.push(Number(e));
    } catch {}
  }
  return out;
}

const escapeRegex = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function x11ParentOf(title: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const tool = env.DISPLAY ? findOnPath(['xdotool'], env) : null;
  const [pid] = tool ? childrenNamed('chromium') : [];
  if (!tool || !pid) return Promise.resolve('');
  return new Promise((done) => {
    execFile(
      tool,
      ['search', '--onlyvisible', '--pid', String(pid), '--name', `^${escapeRegex(title)}$`],
      { env, timeout: 3000 },
      (err, stdout) => {
        const id = Number(String(stdout).trim().split('\n')[0]);
        done(!err && Number.isInteger(id) && id > 0 ? `x11:${id.toString(16)}` : '');
      },
    );
  });
}
