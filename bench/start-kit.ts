// What the start and memory benches share: the app and its anchor (bench/bare-chromium.ts, built
// beside the app so both start as the same Node over the same node_modules), each on a fresh
// profile, and a probe over the debugging port that sees when a page is ready.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { APP_ENTRY, freePort } from '../scripts/lib/app-driver.js';

const root = new URL('..', import.meta.url).pathname;
export const BARE_ENTRY = join(root, 'dist/bench/bare-chromium.mjs');

export async function buildBare(): Promise<void> {
  await build({
    entryPoints: [join(root, 'bench/bare-chromium.ts')],
    outfile: BARE_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
    target: 'es2022',
  });
}

export interface Started {
  proc: ChildProcess;
  port: number;
  t0: number;
  browser(): Promise<Browser>;
  stop(): Promise<void>;
}

/** Starts the app (`entry` APP_ENTRY) or the anchor on a fresh profile, headless, as the shell runs. */
export async function start(entry: string, env: NodeJS.ProcessEnv = {}): Promise<Started> {
  const port = await freePort();
  const home = mkdtempSync(join(tmpdir(), 'kestal-start-bench-'));
  const t0 = performance.now();
  const proc = spawn(process.execPath, [entry], {
    env: { ...process.env, XDG_CONFIG_HOME: home, KESTAL_HEADLESS: '1', KESTAL_DEVTOOLS_PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  let browser: Browser | null = null;
  return {
    proc,
    port,
    t0,
    async browser() {
      for (;;) {
        try {
          browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
          return browser;
        } catch {
          if (proc.exitCode !== null) throw new Error('it exited before its debugging port opened');
          await sleep(20);
        }
      }
    },
    async stop() {
      await browser?.close().catch(() => {});
      if (proc.exitCode === null) proc.kill('SIGTERM');
      await Promise.race([exited, sleep(10_000)]);
      if (proc.exitCode === null) proc.kill('SIGKILL');
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The first page at `path` (about:blank for the anchor) on which `probe` holds, polled every 20 ms. */
export async function readyPage(s: Started, path: string, probe: string, timeoutMs = 60_000): Promise<Page> {
  const browser = await s.browser();
  const end = performance.now() + timeoutMs;
  for (;;) {
    for (const ctx of browser.contexts()) {
      for (const page of ctx.pages()) {
        const url = page.url();
        const at = url === 'about:blank' ? url : url.startsWith('http') ? new URL(url).pathname : '';
        if (at !== path) continue;
        if (await page.evaluate(probe).catch(() => false)) return page;
      }
    }
    if (performance.now() > end) throw new Error(`no ready ${path}`);
    await sleep(20);
  }
}

/** The main page's sign-in form, shown with its code running (the Google button is wired): its
 * view out of hiding, not only its markup there. */
export const SIGN_IN_READY = `document.readyState === 'complete' && !!document.querySelector('#view-login:not(.hidden) #auth-signin:not(.hidden) #google-btn') && 'vosket' in window && 'kestalPage' in window`;
export const BLANK_READY = `document.readyState === 'complete'`;
export { APP_ENTRY };

/** A process and all its descendants. */
export function tree(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [c, p] of parent) if (p === out[i]) out.push(c);
  return out;
}

/** Proportional resident memory of the processes, in bytes: shared pages counted once in all. */
export function pss(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb * 1024;
}

export { median } from './stats.js';
