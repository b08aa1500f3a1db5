/*
 * Runs the built app as real child processes and steers the first through a control connection
 * found by its user data directory. Both launches get the same environment and so the same
 * profile, which is what makes the second meet the first. Children are recorded as they start, so
 * cleanup can kill those still running before it removes the shared directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ShellControl } from '../helpers/shell-control.js';

const entry = join(process.cwd(), 'dist/platform/chromium/app.mjs');
const base = mkdtempSync(join(tmpdir(), 'kestal-app-'));
const env = {
  ...process.env,
  KESTAL_HEADLESS: '1',
  KESTAL_TEST_CONTROL: '1',
  XDG_CONFIG_HOME: base,
  KESTAL_API_URL: 'http://127.0.0.1:9/api',
};
const userData = join(base, 'Kestal');
const running: ChildProcess[] = [];

function launch(): { child: ChildProcess; exited: Promise<number | null>; out: () => string } {
  const child = spawn(process.execPath, [entry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
  });
  child.stderr!.on('data', (d) => {
    out += d;
  });
  // Listening from the start keeps an exit that comes before the test awaits it. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return { child, exited, out: () => out };
}

afterAll(() => {
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(base, { recursive: true, force: true });
});

describe.skipIf(!existsSync(entry))('the app as a process on the Chromium shell', () => {
  it('closing hides the window, a second launch shows it and exits, quit ends the process', async () => {
    const first = launch();
    const ctl = await ShellControl.connect(userData);
    const mainOf = (s: any) => s.windows.find((w: any) => w.page === 'main');
    await ctl.until((s) => mainOf(s) && !mainOf(s).loading);
    await ctl.ask('closeWindow', { page: 'main' });
    expect(mainOf(await ctl.state())).toMatchObject({ visible: false });

    // The second process must leave by itself with code 0, while the hidden window of the first
    // becomes visible.
    const second = launch();
    expect(await second.exited).toBe(0);
    await ctl.until((s) => mainOf(s)?.visible === true, 5000);

    await ctl.ask('quit');
    ctl.close();
    expect(await first.exited).toBe(0);
  }, 40_000);
});
