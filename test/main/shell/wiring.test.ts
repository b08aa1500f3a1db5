/*
 * Starts the app through startApp on a fake platform and checks that the launch log, menu, tray,
 * request handlers and display-media grant are really connected. boot runs the start-up steps in
 * order and returns the platform, the context and the data folder, and the tests then act through
 * the platform.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../../main/main.js';
import { PERMISSIONS_LOG } from '../../../main/shell/permissions.js';
import { type Shell, shellOwned, shellParts } from '../../../main/shell/shell-parts.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import type { OsName } from '../../../platform/types.js';

async function boot(os: OsName) {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-shell-'));
  const platform = new FakePlatform({ os, userData: dir });
  // Construction is cut down to what the shell owns, and recovery does nothing.
  const ctx = startApp(platform, {
    env: {},
    parts: { ...shellParts(), construct: (c) => ({ owned: shellOwned(c) }), recover: () => undefined },
    log: () => {},
  });
  // The ready event is fired before ctx.ready is awaited; the extra timer turn lets work queued by
  // start-up finish.
  platform.fireReady();
  await ctx.ready;
  await new Promise((r) => setTimeout(r, 0));
  return { platform, ctx, dir };
}

describe('shell wired into start-up', () => {
  it('macOS: launch line, menu, tray and the handlers answer', async () => {
    const { platform, ctx, dir } = await boot('darwin');
    expect(readFileSync(join(dir, PERMISSIONS_LOG), 'utf8')).toMatch(/ launch\(shown\) mic=not-determined /);
    expect(platform.appMenu?.map((m) => m.label)).toEqual(['Kestal', 'File', 'Edit', 'View', 'Window']);
    expect(platform.tray?.tooltip).toBe('Kestal');
    expect(platform.displayMediaHandler).toBeNull();
    // The cast lets the window pass as whatever type invoke expects for its third argument.
    const main = ctx.windows.win as never;
    expect(await platform.invoke('setupState', undefined, main)).toMatchObject({ introDue: true, permsDue: true });
    // Signed out: the tray's start row shows the window and sends no toggle.
    ctx.windows.win!.hide();
    platform.clickTrayItem('Start recording');
    // The window was hidden just before, so its being visible again shows that the click worked.
    expect(ctx.windows.win!.isVisible()).toBe(true);
  });

  it('Windows: the loopback grant is installed for the main window', async () => {
    const { platform, ctx } = await boot('win32');
    expect(platform.requestDisplayMedia(ctx.windows.win)).toEqual({ loopback: true });
    expect((ctx.shell as Shell).gate.pending).toBe(false);
  });
});
