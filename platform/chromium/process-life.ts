// The shell as an OS process: where its built tree is, its version, and a relaunch that waits for
// the copy before it to let go of the profile.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export function defaultDistRoot(): string {
  const up = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  return basename(up) === 'dist' ? up : join(up, 'dist');
}

export function readVersion(root: string): string {
  try {
    return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Starts a new copy of this process, told to wait for this one to end. */
export function spawnNextCopy(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, KESTAL_RELAUNCH_AFTER_PID: String(process.pid) },
  });
  child.unref();
}

/** After a relaunch: wait (up to 10 s) for the old process to end so its Chromium lets go. */
export async function waitForPreviousCopy(): Promise<void> {
  const pid = Number(process.env.KESTAL_RELAUNCH_AFTER_PID);
  if (!Number.isInteger(pid) || pid <= 0) return;
  delete process.env.KESTAL_RELAUNCH_AFTER_PID;
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
